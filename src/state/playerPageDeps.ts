import { orientation } from '../platform/orientation/Orientation';
import { observePlaybackStatsFrame } from '../core/playback/observePlaybackStatsFrame';
import { createPlayerPageState } from '../core/player/_PlayerPageState';
import { PageController } from '../core/player/PageController';
import type { PlayerPageArgs } from '../core/player/PlayerPageArgs';
import type { PlayerPageModel } from '../core/player/PlayerIntents';
import type {
  PlayerAccountList,
  PlayerApi,
  PlayerPageDeps,
  PlayerUi,
  PlayerWakeLock,
  PlayerWatchReport,
} from '../core/player/PlayerPageDeps';
import { platformTimers } from '../core/Timers';
import { afterFrame } from '../platform/dom';
import { lifecycle } from '../platform/lifecycle';
import { createVideoController, warmVideoEngine } from '../platform/video';
import type { ProcessServices } from './processServices';
import type { RootServices } from './rootServices';

/** What the player page's view hands over; the engines come from the app's services. */
export interface PlayerPageEnvironment {
  /** The root scope's service client, read once by the page. */
  api: PlayerApi;
  /** The root scope's watch-history reporter. */
  watchReport: PlayerWatchReport;
  process: ProcessServices;
  /** The root scope the page is shown in (its feature flags). */
  root: Pick<RootServices, 'features' | 'paywallCooldown' | 'unlocksInFlight'>;
  wakeLock: PlayerWakeLock;
  toast(text: string): void;
  /** The landing view's boot trace. */
  bootMark(text: string): void;
  bumpHistoryEpoch(): void;
  bumpFollowEpoch(): void;
  refreshAccountList(name: PlayerAccountList): void;
  /** The page view's sheets, routes, dialogs and measurements. */
  ui: PlayerUi;
}

/** The collaborators of one player page in the running app. */
export function createPlayerPageDeps(env: PlayerPageEnvironment): PlayerPageDeps {
  // The page's first controller needs the HLS engine: its download starts with the page.
  warmVideoEngine();
  const { paywallClaims, playbackChrome, siteConfig } = env.process;
  const { features } = env.root;
  return {
    api: env.api,
    // Every controller knows the media lines, so that a line failing mid-episode is met from the
    // others while the buffer plays on.
    createVideoController: (source) =>
      createVideoController({ mediaLines: env.process.resLines.lines.map((l) => l.cdn), ...source }),
    createPageController: (initialPage) => new PageController(initialPage),
    lifecycle,
    wakeLock: env.wakeLock,
    afterFrame: (cb) => void afterFrame(cb),
    afterLanding: (cb) => void afterFrame(cb),
    bootMark: env.bootMark,
    toast: env.toast,
    bumpHistoryEpoch: env.bumpHistoryEpoch,
    bumpFollowEpoch: env.bumpFollowEpoch,
    refreshAccountList: env.refreshAccountList,
    lines: env.process.resLines,
    probe: env.process.playbackProbe,
    playInfoCache: env.process.playInfoCache,
    watchReport: env.watchReport,
    playbackStats: env.process.playbackStats,
    mediaSession: env.process.mediaSession,
    claims: {
      claimPaywall: (owner, visible, options) => paywallClaims.claimPaywall(owner, visible, options),
      claimPlaybackChrome: (owner, hidden) => playbackChrome.claimPlaybackChrome(owner, hidden),
      claimPlaybackSummary: (owner, visible) => playbackChrome.claimPlaybackSummary(owner, visible),
    },
    paywallCooldown: env.root.paywallCooldown,
    config: {
      get interactive() {
        return features.interactive;
      },
      get vipCoinFree() {
        return siteConfig.vipCoinFree;
      },
    },
    track: env.process.track,
    dc: env.process.dc,
    fastStarts: env.process.fastStarts,
    observeStatsFrame: (playerId, callbacks) => observePlaybackStatsFrame(playerId, callbacks),
    ui: env.ui,
    orientation,
    unlocksInFlight: env.root.unlocksInFlight,
    timers: platformTimers,
  };
}

/** The player page over the app's services, as its view holds it. */
export function createPlayerPage(env: PlayerPageEnvironment, args: PlayerPageArgs): PlayerPageModel {
  return createPlayerPageState(createPlayerPageDeps(env), args);
}
