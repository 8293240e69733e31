import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { createProcessServices, ProcessServicesContext, type ProcessServices } from './processServices';
import { createRootStore, disposeRootStore } from './rootStore';
import type { RootOptions } from './rootServices';
import { useObservable } from './appEpoch';

export interface RootScopeProps extends RootOptions {
  /**
   * The process container; the one of the surrounding context when not given. A scope outside
   * any (a test's render, a bench) makes one of its own for as long as it is mounted.
   */
  process?: ProcessServices;
  children: ReactNode;
}

/** A new epoch replaces the whole root scope: its store, its services and every screen. */
export function RootScope({ process: given, prefs, boot, children }: RootScopeProps) {
  const fromContext = useContext(ProcessServicesContext);
  const [own] = useState(() => ((given ?? fromContext) ? null : createProcessServices()));
  const process = given ?? fromContext ?? own!;
  const epoch = useObservable(process.appEpoch);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createRootStore(process, { prefs, boot }), [process, epoch]);
  // The old scope's holders and services undo what they started (the boot detaches its statistics
  // client, analytics leave its service client).
  useEffect(() => () => disposeRootStore(store), [store]);
  return (
    <ProcessServicesContext.Provider value={process}>
      <Provider key={epoch} store={store}>
        {children}
      </Provider>
    </ProcessServicesContext.Provider>
  );
}
