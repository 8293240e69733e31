import { dramaIdFromText } from '../core/catalogue/dramaIdFrom';
import type { Features } from '../core/config/Features';
import type { PlaybackStatsAttempt } from '../core/playback/PlaybackStatsAttempt';
import { PlayerPage } from '../pages/player/PlayerPage';
import { RankPage } from '../pages/lazyPages';
import { pageRoute, type RouteInit } from '../platform/navigator';
import { playerPageArgs, type PlaybackAttemptStarter } from '../widgets/common';

/** What the launch address is read with. */
export interface DeepLinkEnv {
  /** The address the app was launched with. */
  launchUrl(): Promise<string>;
  /** The feature flags of the root scope. */
  features: Pick<Features, 'rank'>;
  /** Begins the statistics attempt of a drama the address opens. */
  beginAttempt: PlaybackAttemptStarter;
}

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
 * `page=rank` while the rank feature is on, else none. (`tab` is the tab shell's.)
 */
export async function _deepLinkPage(env: DeepLinkEnv): Promise<RouteInit | null> {
  let query: URLSearchParams;
  try {
    query = queryOf(await env.launchUrl());
  } catch {
    return null;
  }
  const dramaId = dramaIdFromText(query.get('drama'));
  if (dramaId !== null) {
    const args = playerPageArgs(dramaId, {
      // Starters come from the playback statistics, which hand out their own attempts.
      playbackAttempt: env.beginAttempt(dramaId, 'deeplink', 'external', 'deeplink') as
        PlaybackStatsAttempt | undefined,
      previewLongVideo: query.get('previewLongVideo') === '1',
    });
    return pageRoute(PlayerPage, args);
  }
  if (query.get('page') === 'rank' && env.features.rank) return pageRoute(RankPage, {});
  return null;
}
