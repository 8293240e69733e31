import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { ProcessServicesContext, type ProcessServices } from './processServices';
import { createRootStore, disposeRootStore } from './rootStore';
import type { RootOptions } from './rootServices';
import { useObservable } from './appEpoch';

export interface RootScopeProps extends RootOptions {
  /** The process container; the one of the surrounding context when not given. */
  process?: ProcessServices;
  children: ReactNode;
}

/** A new epoch replaces the whole root scope: its store, its services and every screen. */
export function RootScope({ process: given, prefs, boot, children }: RootScopeProps) {
  const fromContext = useContext(ProcessServicesContext);
  const process = given ?? fromContext;
  if (!process) throw new Error('no process services: render under <ProcessServicesContext>');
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
