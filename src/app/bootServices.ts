import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { bootstrapLines } from '../core/lines/bootstrapLines';
import { PlaybackStats } from '../core/playback/PlaybackStats';
import { PlayWarmup } from '../core/playback/PlayWarmup';
import { clipboard } from '../platform/clipboard/Clipboard';
import type { ProcessServices } from '../state/processServices';
import type { BootServices } from '../state/rootServices';

/** The real services of the boot sequence, over the process container. */
export function createBootServices(process: ProcessServices): BootServices {
  const { dc, track, bootTrace, frameWatch } = process;
  return {
    mark: (text) => bootTrace.mark(text),
    startLines: (api) => bootstrapLines(api),
    readClipboard: () => clipboard.readText(),
    parseTrace: parseDcTrace,
    playbackStats: { attach: (api) => PlaybackStats.attach(api), detach: (api) => PlaybackStats.detach(api) },
    primeLineHint: () => PlayWarmup.primeLineHint(),
    track: { attach: (api) => track.attach(api), event: (name) => track.event(name) },
    dc: { attach: (api, trace) => dc.attach(api, trace), appInstall: () => dc.appInstall() },
    armFrameWatchdog: () => frameWatch._armFrameWatchdog(),
  };
}
