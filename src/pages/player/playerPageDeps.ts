import { Dc } from '../../core/analytics/Dc';
import { Track } from '../../core/analytics/Track';
import type { Api } from '../../core/api/Api';
import { Features } from '../../core/config/Features';
import { ResLines } from '../../core/lines/ResLines';
import { claimPaywall } from '../../core/pay/claimPaywall';
import { claimPlaybackChrome, claimPlaybackSummary } from '../../core/playback/claimPlaybackChrome';
import { MediaSession } from '../../core/playback/MediaSession';
import { PlaybackStats } from '../../core/playback/PlaybackStats';
import { PlayInfoCache } from '../../core/playback/PlayInfoCache';
import { WatchReport } from '../../core/playback/WatchReport';
import { PageController } from '../../core/player/PageController';
import type { PlayerPageDeps } from '../../core/player/PlayerPageDeps';
import { afterFrame } from '../../platform/dom';
import { lifecycle } from '../../platform/lifecycle';
import { createVideoController } from '../../platform/video';
import type { ProcessServices } from '../../state/processServices';
import { showToast } from '../../widgets/common';

export interface PlayerPageContext {
  process: ProcessServices;
  /** The root scope's service client. */
  api: Api;
  bumpHistoryEpoch(): void;
  /** A milestone of the boot trace (the landing view's stopwatch). */
  bootMark(text: string): void;
}

/** The collaborators of one player page, from the process container and the root scope. */
export function createPlayerPageDeps({
  process,
  api,
  bumpHistoryEpoch,
  bootMark,
}: PlayerPageContext): PlayerPageDeps {
  return {
    api,
    createVideoController,
    createPageController: (initialPage) => new PageController(initialPage),
    lifecycle,
    wakeLock: process.wakeLock,
    afterFrame: (cb) => void afterFrame(cb),
    bootMark,
    toast: (text) => showToast(text),
    bumpHistoryEpoch,
    lines: ResLines,
    playInfoCache: PlayInfoCache,
    watchReport: WatchReport,
    playbackStats: PlaybackStats,
    mediaSession: MediaSession,
    claims: { claimPaywall, claimPlaybackChrome, claimPlaybackSummary },
    paywallCooldown: process.paywallCooldown,
    config: {
      get interactive() {
        return Features.interactive;
      },
    },
    track: Track,
    dc: Dc,
  };
}
