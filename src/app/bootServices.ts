import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { deviceAccountPrefs } from '../core/api/deviceAccountPrefs';
import { clipboard, type ClipboardPort } from '../platform/clipboard/Clipboard';
import { whenIdle } from '../platform/idle';
import type { ProcessServices } from '../state/processServices';
import type { BootServices } from '../state/rootServices';

/** How long the line work after the boot waits at most for the first screen, then for an idle moment. */
const LINE_WORK_DEADLINE_MS = 1000;

/**
 * The clipboard's text for the install trace, read now when no device token is stored: the read
 * (the plugin's code, the system's permission check) then runs beside the line race. The first
 * boot's read takes it; every later read asks the clipboard again.
 */
function clipboardReadAhead(hasToken: boolean, port: ClipboardPort): () => Promise<string> {
  let ahead = hasToken ? null : port.readText();
  ahead?.catch(() => {});
  return () => {
    const read = ahead ?? port.readText();
    ahead = null;
    return read;
  };
}

/** The real services of the boot sequence, over the process container. */
export function createBootServices(
  process: ProcessServices,
  clipboardPort: ClipboardPort = clipboard,
): BootServices {
  const { dc, track, bootTrace, frameWatch, lineBootstrap, playbackStats, playWarmup } = process;
  // What the boot waits for after the line race, started now so that it is there by then: the
  // statistics journal's code, the install channel (read once per process) and, on a first
  // launch, the clipboard.
  playbackStats.preload();
  void process.apiParts.channel.get();
  const readClipboard = clipboardReadAhead(
    !!process.prefs.getString(deviceAccountPrefs.token),
    clipboardPort,
  );
  return {
    mark: (text) => bootTrace.mark(text),
    startLines: (api, mayFetch) => lineBootstrap.bootstrapLines(api, mayFetch),
    // Its answers, handled just before the tab bar's frame, held that frame back.
    whenIdle: (work) =>
      frameWatch.afterFirstScreen(() => void whenIdle(work, LINE_WORK_DEADLINE_MS), LINE_WORK_DEADLINE_MS),
    readClipboard,
    parseTrace: parseDcTrace,
    playbackStats: { attach: (api) => playbackStats.attach(api), detach: (api) => playbackStats.detach(api) },
    primeLineHint: () => playWarmup.primeLineHint(),
    track: { attach: (api) => track.attach(api), event: (name) => track.event(name) },
    dc: { attach: (api, trace) => dc.attach(api, trace), appInstall: () => dc.appInstall() },
    armFrameWatchdog: () => frameWatch._armFrameWatchdog(),
  };
}
