import { dramaIdFromText } from '../core/catalogue/dramaIdFrom';
import type { PlaybackStatsAttempt } from '../core/playback/PlaybackStatsAttempt';
import { Features } from '../core/config/Features';
import { PlayerPage } from '../pages/player/PlayerPage';
import { RankPage } from '../pages/lazyPages';
import { launchUrl } from '../platform/dom';
import { pageRoute, type RouteInit } from '../platform/navigator';
import { playerPageArgs } from '../widgets/common';

function queryOf(address: string): URLSearchParams {
  try {
    return new URL(address).searchParams;
  } catch {
    const i = address.indexOf('?');
    return new URLSearchParams(i < 0 ? '' : address.slice(i + 1).split('#')[0]);
  }
}

/**
 * The page the launch address asks for: the episode player for `drama`, the rank page for
 * `page=rank` while the rank feature is on, else none. (`tab` is the tab shell's.) The player's
 * playback-statistics attempt comes from `beginAttempt`.
 */
export async function _deepLinkPage(
  readLaunchUrl: () => Promise<string> = launchUrl,
  beginAttempt: (dramaId: number) => PlaybackStatsAttempt | undefined = () => undefined,
): Promise<RouteInit | null> {
  let query: URLSearchParams;
  try {
    query = queryOf(await readLaunchUrl());
  } catch {
    return null;
  }
  const dramaId = dramaIdFromText(query.get('drama'));
  if (dramaId !== null) {
    const args = playerPageArgs(dramaId, {
      playbackAttempt: beginAttempt(dramaId),
      previewLongVideo: query.get('previewLongVideo') === '1',
    });
    return pageRoute(PlayerPage, args);
  }
  if (query.get('page') === 'rank' && Features.rank) return pageRoute(RankPage, {});
  return null;
}
