import { prefetchAds } from '../core/ads/prefetchAds';
import { Dc } from '../core/analytics/Dc';
import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { Track } from '../core/analytics/Track';
import { Features } from '../core/config/Features';
import { UserPrivileges } from '../core/config/UserPrivileges';
import { Zones } from '../core/config/Zones';
import type { PlaybackStats } from '../core/playback/PlaybackStats';
import type { PlaybackStatsAttempt } from '../core/playback/PlaybackStatsAttempt';
import { clipboard } from '../platform/clipboard/Clipboard';
import type { BootServices } from '../state/bootProvider';
import type { ProcessServices } from '../state/processServices';
import { BootTrace } from './BootTrace';
import { _armFrameWatchdog } from './frameWatchdog';

/** The playback attempt of a drama opened by the launch address (none before statistics attached). */
export function beginDeepLinkAttempt(
  stats: Pick<PlaybackStats, 'begin'>,
  dramaId: number,
): PlaybackStatsAttempt | undefined {
  return stats.begin(dramaId, 'deeplink', 'external', { trigger: 'deeplink' }) ?? undefined;
}

/** The real services of the boot sequence, over the process's lines, statistics and warm-up. */
export function createBootServices(process: ProcessServices): BootServices {
  return {
    mark: (text) => BootTrace.mark(text),
    startLines: (api) => process.lineBootstrap.bootstrapLines(api),
    readClipboard: () => clipboard.readText(),
    parseTrace: parseDcTrace,
    playbackStats: {
      attach: (api) => process.playbackStats.attach(api),
      detach: (api) => process.playbackStats.detach(api),
    },
    primeLineHint: () => process.playWarmup.primeLineHint(),
    track: { attach: (api) => Track.attach(api), event: (name) => Track.event(name) },
    dc: { attach: (api, trace) => Dc.attach(api, trace), appInstall: () => Dc.appInstall() },
    applyZones: (value) => Zones.apply(value),
    applyFeatures: (info) => Features.apply(info),
    applyPrivileges: (userInfo) => UserPrivileges.apply(userInfo),
    prefetchAds,
    armFrameWatchdog: _armFrameWatchdog,
  };
}
