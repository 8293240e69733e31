import { prefetchAds } from '../core/ads/prefetchAds';
import { Dc } from '../core/analytics/Dc';
import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { Track } from '../core/analytics/Track';
import { Features } from '../core/config/Features';
import { bootstrapLines } from '../core/lines/bootstrapLines';
import { UserPrivileges } from '../core/config/UserPrivileges';
import { Zones } from '../core/config/Zones';
import { PlaybackStats } from '../core/playback/PlaybackStats';
import type { PlaybackStatsAttempt } from '../core/playback/PlaybackStatsAttempt';
import { PlayWarmup } from '../core/playback/PlayWarmup';
import { clipboard } from '../platform/clipboard/Clipboard';
import type { BootServices } from '../state/bootProvider';
import { BootTrace } from './BootTrace';
import { _armFrameWatchdog } from './frameWatchdog';

/** The playback attempt of a drama opened by the launch address (none before statistics attached). */
export function beginDeepLinkAttempt(dramaId: number): PlaybackStatsAttempt | undefined {
  return PlaybackStats.begin(dramaId, 'deeplink', 'external', { trigger: 'deeplink' }) ?? undefined;
}

/** The real services of the boot sequence. */
export const bootServices: BootServices = {
  mark: (text) => BootTrace.mark(text),
  startLines: (api) => bootstrapLines(api),
  readClipboard: () => clipboard.readText(),
  parseTrace: parseDcTrace,
  playbackStats: { attach: (api) => PlaybackStats.attach(api), detach: (api) => PlaybackStats.detach(api) },
  primeLineHint: () => PlayWarmup.primeLineHint(),
  track: { attach: (api) => Track.attach(api), event: (name) => Track.event(name) },
  dc: { attach: (api, trace) => Dc.attach(api, trace), appInstall: () => Dc.appInstall() },
  applyZones: (value) => Zones.apply(value),
  applyFeatures: (info) => Features.apply(info),
  applyPrivileges: (userInfo) => UserPrivileges.apply(userInfo),
  prefetchAds,
  armFrameWatchdog: _armFrameWatchdog,
};
