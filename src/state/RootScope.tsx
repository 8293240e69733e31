import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { ProcessServicesContext } from './processServices';
import { createRootStore, disposeRootStore } from './rootStore';
import { appEpoch, useObservable } from './appEpoch';

/** A new epoch replaces the whole root scope: its store, its service client and every screen. */
export function RootScope({ children }: { children: ReactNode }) {
  const epoch = useObservable(appEpoch);
  const process = useContext(ProcessServicesContext);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createRootStore(process), [epoch, process]);
  // The old scope's holders undo what they started (the boot detaches its statistics client).
  useEffect(() => () => disposeRootStore(store), [store]);
  return (
    <Provider key={epoch} store={store}>
      {children}
    </Provider>
  );
}
