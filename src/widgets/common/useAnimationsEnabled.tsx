import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../platform/navigator';

const AnimationsContext = createContext(true);

/**
 * Switches animations (and timers that move things on screen) off for a subtree, for one a tab
 * shows while hidden. Nested scopes only switch off: a subtree of a switched-off one stays off.
 */
export function AnimationsScope({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(AnimationsContext);
  return <AnimationsContext.Provider value={outer && enabled}>{children}</AnimationsContext.Provider>;
}

/**
 * Whether views here may animate: false inside a switched-off `AnimationsScope` (a hidden shell
 * tab) and while a page is pushed over the page this view is shown in.
 */
export function useAnimationsEnabled(): boolean {
  const scoped = useContext(AnimationsContext);
  const navigator = useNavigator();
  const route = useRoute();
  const covered = useSyncExternalStore(
    navigator.subscribe,
    () => {
      if (!route) return false;
      const routes = navigator.routes;
      const i = routes.indexOf(route);
      return i >= 0 && routes.slice(i + 1).some((r) => !r.isOverlay);
    },
    () => false,
  );
  return scoped && !covered;
}
