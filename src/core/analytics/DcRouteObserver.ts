import { Dc } from './Dc';
import { isDcPageKey } from './dcPageName';

/** The static `pageKey` that the tab shell's page component carries; it stands for the tab shown. */
export const DC_SHELL_PAGE_KEY = 'shell';

/**
 * Screens reported by the kind of page they show. A page component names its kind with a static
 * `pageKey` (class names do not survive a production build); kinds outside this set report nothing.
 */
const PAGE_KINDS: ReadonlySet<string> = new Set([
  'player',
  'interactive_player',
  'detail',
  'search',
  'coin',
  'rank',
  'hot_rank',
  'block_list',
  'topic',
  'urge',
  'settings',
  'feedback',
]);

/** What the observer needs to know of a route. */
export interface DcRoute {
  readonly kind: 'page' | 'sheet' | 'dialog';
  /** The route's name, for named routes ("/vip"). */
  readonly name?: string | null;
  /** The static `pageKey` of the page component the route shows. */
  readonly pageKey?: string | null;
}

/** The analytics page key of a route, or none. Never throws. */
export function dcRouteKey(route: DcRoute | null | undefined): string | null {
  try {
    if (!route || route.kind !== 'page') return null;
    const name = route.name;
    if (typeof name === 'string' && name.startsWith('/') && isDcPageKey(name.slice(1))) return name.slice(1);
    const kind = route.pageKey;
    if (kind === DC_SHELL_PAGE_KEY) return Dc.currentTabKey || null;
    return typeof kind === 'string' && PAGE_KINDS.has(kind) ? kind : null;
  } catch {
    return null;
  }
}

/**
 * Turns navigation into page views: a pushed screen is viewed; going back from a keyed screen
 * views the screen shown again. Dialogs and sheets have no key and report nothing.
 */
export class DcRouteObserver {
  didPush(route: DcRoute, _previousRoute?: DcRoute | null): void {
    const key = dcRouteKey(route);
    if (key) Dc.pageView(key);
  }

  didPop(route: DcRoute, previousRoute?: DcRoute | null): void {
    if (!previousRoute || !dcRouteKey(route)) return;
    const key = dcRouteKey(previousRoute);
    if (key) Dc.pageView(key);
  }

  didReplace(_newRoute?: DcRoute | null, _oldRoute?: DcRoute | null): void {}
}
