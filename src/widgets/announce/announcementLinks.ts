import type { AnnouncementLinkRouter } from '../../core/announce/HomeAnnouncementController';
import { Features } from '../../core/config/Features';
import { SiteConfig } from '../../core/config/SiteConfig';
import type { Navigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { openPlayer, showToast } from '../common';

/** Announcement links through the app's navigation: tabs, the player, the rank page, named routes, outside. */
export function createAnnouncementLinks(
  navigator: Navigator,
  tabJump: () => ((tab: number) => void) | null,
): AnnouncementLinkRouter {
  return {
    officialSite: () => SiteConfig.officialSite,
    tabJump,
    openPlayer: (dramaId) => openPlayer(dramaId, {}, navigator),
    rankEnabled: () => Features.rank,
    openRankPage: () => navigator.pushPage('RankPage', {}),
    pushNamed: (route) => navigator.pushNamed(route),
    openExternal: (url) => urlLauncher.open(url),
    toast: (text) => showToast(text),
  };
}
