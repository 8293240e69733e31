import { Dc } from '../core/analytics/Dc';
import { Track } from '../core/analytics/Track';
import { Features } from '../core/config/Features';
import { ResLines } from '../core/lines/ResLines';
import { claimPaywall } from '../core/pay/claimPaywall';
import { claimPlaybackChrome, claimPlaybackSummary } from '../core/playback/claimPlaybackChrome';
import { MediaSession } from '../core/playback/MediaSession';
import { PlayInfoCache } from '../core/playback/PlayInfoCache';
import { observePlaybackStatsFrame } from '../core/playback/observePlaybackStatsFrame';
import { PlaybackStats } from '../core/playback/PlaybackStats';
import { WatchReport } from '../core/playback/WatchReport';
import type {
  PlayerApi,
  PlayerPageController,
  PlayerPageDeps,
  PlayerWakeLock,
} from '../core/player/PlayerPageDeps';
import { afterFrame } from '../platform/dom';
import { lifecycle } from '../platform/lifecycle';
import { createVideoController, warmVideoEngine } from '../platform/video';
import type { ProcessServices } from './processServices';

/** What the player page's view hands over; the engines come from the app's services. */
export interface PlayerPageEnvironment {
  /** The root scope's service client, read once by the page. */
  api: PlayerApi;
  process: ProcessServices;
  createPageController(initialPage: number): PlayerPageController;
  wakeLock: PlayerWakeLock;
  toast(text: string): void;
  /** The landing view's boot trace. */
  bootMark(text: string): void;
  bumpHistoryEpoch(): void;
}

/** The collaborators of one player page in the running app. */
export function createPlayerPageDeps(env: PlayerPageEnvironment): PlayerPageDeps {
  // The page's first controller needs the HLS engine: its download starts with the page.
  warmVideoEngine();
  return {
    api: env.api,
    createVideoController,
    createPageController: env.createPageController,
    lifecycle,
    wakeLock: env.wakeLock,
    afterFrame: (cb) => void afterFrame(cb),
    bootMark: env.bootMark,
    toast: env.toast,
    bumpHistoryEpoch: env.bumpHistoryEpoch,
    lines: {
      get probing() {
        return ResLines.probing;
      },
      waitFirst: () => ResLines.waitFirst(),
      manualLine: (lines) => ResLines.manualLine(lines),
      fastest: () => ResLines.fastest(),
      markOk: (address) => ResLines.markOk(address),
      markFailed: (address) => ResLines.markFailed(address),
    },
    playInfoCache: PlayInfoCache,
    watchReport: WatchReport,
    playbackStats: PlaybackStats,
    mediaSession: MediaSession,
    claims: { claimPaywall, claimPlaybackChrome, claimPlaybackSummary },
    paywallCooldown: env.process.paywallCooldown,
    config: {
      get interactive() {
        return Features.interactive;
      },
    },
    track: Track,
    dc: Dc,
    fastStarts: env.process.fastStarts,
    observeStatsFrame: (playerId, callbacks) => observePlaybackStatsFrame(playerId, callbacks),
  };
}
