import type { RouteInfo, RouteObserver } from '../../platform/navigator';
import type { Dc } from './Dc';
import { isDcPageKey } from './dcPageName';

/** The static `pageKey` of the tab shell's page: the route reports the tab shown, `Dc.currentTabKey`. */
export const DC_SHELL_PAGE_KEY = 'shell';

/**
 * Screens that report a page view, by screen name. Class names do not survive a production build,
 * so a screen is recognised by the static `pageKey` of its component (one of these keys), or by the
 * name it was registered under. Every other screen reports nothing.
 */
const PAGE_KINDS: Readonly<Record<string, string>> = {
  PlayerPage: 'player',
  InteractivePlayerPage: 'interactive_player',
  DramaDetailPage: 'detail',
  SearchPage: 'search',
  CoinPage: 'coin',
  RankPage: 'rank',
  HotRankPage: 'hot_rank',
  BlockListPage: 'block_list',
  TopicPage: 'topic',
  UrgePage: 'urge',
  SettingsPage: 'settings',
  FeedbackPage: 'feedback',
  ShellPage: DC_SHELL_PAGE_KEY,
};
const KIND_KEYS: ReadonlySet<string> = new Set(Object.values(PAGE_KINDS));

export type DcRoute = Pick<RouteInfo, 'kind' | 'name' | 'pageKey' | 'pageType'>;

/** What page keys read of the analytics client: the tab the shell shows. */
export type DcTabSource = Pick<Dc, 'currentTabKey'>;

/** The analytics page key of a route, or none. Never throws. */
export function dcRouteKey(route: DcRoute | null | undefined, dc: DcTabSource): string | null {
  try {
    if (!route || route.kind !== 'page') return null;
    const name = route.name;
    if (typeof name === 'string' && name.startsWith('/') && isDcPageKey(name.slice(1))) return name.slice(1);
    const staticKey = route.pageKey;
    const type = route.pageType;
    const kind =
      typeof staticKey === 'string' && KIND_KEYS.has(staticKey)
        ? staticKey
        : typeof type === 'string' && Object.prototype.hasOwnProperty.call(PAGE_KINDS, type)
          ? PAGE_KINDS[type]!
          : null;
    if (kind === DC_SHELL_PAGE_KEY) return dc.currentTabKey || null;
    return kind;
  } catch {
    return null;
  }
}

/**
 * Turns navigation into page views: a pushed screen is viewed; going back from a keyed screen
 * views the screen shown again. Dialogs and sheets have no key and report nothing. Register it on
 * the app's navigator before any other observer.
 */
export class DcRouteObserver implements RouteObserver {
  constructor(private readonly dc: Pick<Dc, 'currentTabKey' | 'pageView'>) {}

  didPush(route: RouteInfo, _previousRoute?: RouteInfo): void {
    const key = dcRouteKey(route, this.dc);
    if (key) this.dc.pageView(key);
  }

  didPop(route: RouteInfo, previousRoute?: RouteInfo): void {
    if (!previousRoute || !dcRouteKey(route, this.dc)) return;
    const key = dcRouteKey(previousRoute, this.dc);
    if (key) this.dc.pageView(key);
  }
}
