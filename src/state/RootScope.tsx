import { useMemo, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { createRootStore } from './rootStore';
import { appEpoch, useObservable } from './appEpoch';

/** A new epoch replaces the whole root scope: its store, its service client and every screen. */
export function RootScope({ children }: { children: ReactNode }) {
  const epoch = useObservable(appEpoch);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => createRootStore(), [epoch]);
  return (
    <Provider key={epoch} store={store}>
      {children}
    </Provider>
  );
}
