import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { clipboard } from '../platform/clipboard/Clipboard';
import { whenIdle } from '../platform/idle';
import type { ProcessServices } from '../state/processServices';
import type { BootServices } from '../state/rootServices';

/** How long the line work after the boot waits at most for an idle moment. */
const LINE_WORK_IDLE_DEADLINE_MS = 1000;

/** The real services of the boot sequence, over the process container. */
export function createBootServices(process: ProcessServices): BootServices {
  const { dc, track, bootTrace, frameWatch, lineBootstrap, playbackStats, playWarmup } = process;
  // What the boot waits for after the line race, started now so that it is there by then: the
  // statistics journal's code and the install channel (read once per process).
  playbackStats.preload();
  void process.apiParts.channel.get();
  return {
    mark: (text) => bootTrace.mark(text),
    startLines: (api, mayFetch) => lineBootstrap.bootstrapLines(api, mayFetch),
    whenIdle: (work) => void whenIdle(work, LINE_WORK_IDLE_DEADLINE_MS),
    readClipboard: () => clipboard.readText(),
    parseTrace: parseDcTrace,
    playbackStats: { attach: (api) => playbackStats.attach(api), detach: (api) => playbackStats.detach(api) },
    primeLineHint: () => playWarmup.primeLineHint(),
    track: { attach: (api) => track.attach(api), event: (name) => track.event(name) },
    dc: { attach: (api, trace) => dc.attach(api, trace), appInstall: () => dc.appInstall() },
    armFrameWatchdog: () => frameWatch._armFrameWatchdog(),
  };
}
