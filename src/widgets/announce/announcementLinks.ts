import type { AnnouncementLinkRouter } from '../../core/announce/HomeAnnouncementController';
import type { Navigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { showToast } from '../common/showToast';
import type { DramaOpener } from '../common/useDramaOpener';

/** Announcement links through the app's navigation: tabs, the player, the rank page, named routes, outside. */
export function createAnnouncementLinks(deps: {
  navigator: Navigator;
  opener: Pick<DramaOpener, 'openPlayer'>;
  tabJump: () => ((tab: number) => void) | null;
  /** The site settings and features as the boot applied them (read at each use). */
  siteConfig: { readonly officialSite: string };
  features: { readonly rank: boolean };
}): AnnouncementLinkRouter {
  const { navigator, opener, tabJump, siteConfig, features } = deps;
  return {
    officialSite: () => siteConfig.officialSite,
    tabJump,
    openPlayer: (dramaId) => opener.openPlayer(dramaId),
    rankEnabled: () => features.rank,
    openRankPage: () => navigator.pushPage('RankPage', {}),
    pushNamed: (route) => navigator.pushNamed(route),
    openExternal: (url) => urlLauncher.open(url),
    toast: (text) => showToast(text),
  };
}
