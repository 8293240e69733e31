import { useEffect, type ReactNode } from 'react';
import { afterFrame } from '../../platform/dom';
import { useNavigator } from '../../platform/navigator';
import { useRootStore } from '../../state/rootStore';

/**
 * Wraps the tab shell and runs the automatic update checks (`UpdateCheckSchedule`) while it is
 * shown; an offer opens the update dialog on the gate's navigator. The first check is 3 s away, so
 * the checks' code (the schedule, the service and the offer rules) is a chunk of its own that
 * arrives meanwhile, asked for once the gate's first frame (the tab bar's) is drawn.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const store = useRootStore();
  const navigator = useNavigator();

  useEffect(() => {
    const shownAt = Date.now();
    let live = true;
    let stop: (() => void) | null = null;
    const cancel = afterFrame(() =>
      import('./startUpdateChecks').then(
        (m) => {
          if (live) stop = m.startUpdateChecks(store, navigator, Date.now() - shownAt);
        },
        // Without its code the gate checks nothing; the next start tries again.
        () => {},
      ),
    );
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, [store, navigator]);

  return <>{children}</>;
}
