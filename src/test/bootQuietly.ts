import { createBootServices } from '../app/bootServices';
import type { Api } from '../core/api/Api';
import { BootRun, runBootSequence, type BootResult } from '../core/boot/bootSequence';
import type { ProcessServices } from '../state/processServices';

/**
 * The app's boot over a process, as the root view runs it, with what only a root scope adds left
 * out: the clipboard, analytics, ads, the frame watchdog and what the boot's answers apply to.
 */
export function bootQuietly(
  process: ProcessServices,
  api: Api,
  run: BootRun = new BootRun(),
): Promise<BootResult> {
  // No view draws a first screen here: the line work the boot holds back for it goes at once.
  process.frameWatch.firstScreenShown();
  return runBootSequence({
    ...createBootServices(process),
    mark: () => {},
    readClipboard: () => Promise.reject(new Error('no clipboard')),
    track: { attach: () => {}, event: () => {} },
    dc: { attach: async () => {}, appInstall: () => {} },
    applyZones: () => {},
    applyFeatures: () => {},
    applyPrivileges: () => {},
    prefetchAds: () => {},
    armFrameWatchdog: () => {},
    api,
    run,
    startAdsLoad: () => {},
  });
}
