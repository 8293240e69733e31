import type { Api } from '../core/api/Api';
import { prefetchAds } from '../core/ads/prefetchAds';
import { Dc } from '../core/analytics/Dc';
import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { Track } from '../core/analytics/Track';
import { Features } from '../core/config/Features';
import { UserPrivileges } from '../core/config/UserPrivileges';
import { Zones } from '../core/config/Zones';
import { PlayWarmup } from '../core/playback/PlayWarmup';
import { clipboard } from '../platform/clipboard/Clipboard';
import type { BootServices } from '../state/bootProvider';
import { BootTrace } from './BootTrace';
import { _armFrameWatchdog } from './frameWatchdog';

// Wired later: media-line probing and playback statistics are being built alongside; until they
// are on main these seams stand in (probing does nothing, statistics attach nothing).
const linesSeam = {
  bootstrapLines: async (_api: Api): Promise<void> => {},
};
const playbackStatsSeam = {
  attach: async (_api: Api): Promise<void> => {},
  detach: async (_api: Api): Promise<void> => {},
  begin: (_dramaId: number, _entry: { entryControl: string; entryPage: string; trigger: string }): unknown =>
    undefined,
};

/** The playback attempt of a drama opened by the launch address. */
export function beginDeepLinkAttempt(dramaId: number): unknown {
  return playbackStatsSeam.begin(dramaId, { entryControl: 'deeplink', entryPage: 'external', trigger: 'deeplink' });
}

/** The real services of the boot sequence. */
export const bootServices: BootServices = {
  mark: (text) => BootTrace.mark(text),
  startLines: (api) => linesSeam.bootstrapLines(api),
  readClipboard: () => clipboard.readText(),
  parseTrace: parseDcTrace,
  playbackStats: playbackStatsSeam,
  primeLineHint: () => PlayWarmup.primeLineHint(),
  track: { attach: (api) => Track.attach(api), event: (name) => Track.event(name) },
  dc: { attach: (api, trace) => Dc.attach(api, trace), appInstall: () => Dc.appInstall() },
  applyZones: (value) => Zones.apply(value),
  applyFeatures: (info) => Features.apply(info),
  applyPrivileges: (userInfo) => UserPrivileges.apply(userInfo),
  prefetchAds,
  armFrameWatchdog: _armFrameWatchdog,
};
