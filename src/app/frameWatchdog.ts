import { BootTrace } from './BootTrace';

const WATCHDOG_MS = 3000;

/** Process-wide flags read by the frame watchdog. */
export const FrameWatch = {
  /** The landing view has been built once. */
  landingShown: false,
  /** The boot gate is preparing or showing a splash advertisement. */
  splashPreparing: false,
};

/**
 * Three seconds after the boot, says so when nothing has been drawn since: a web view that is not
 * visible builds no views until it comes back to the foreground.
 */
export function _armFrameWatchdog(): void {
  setTimeout(() => {
    if (FrameWatch.landingShown || FrameWatch.splashPreparing) return;
    BootTrace.mark(
      'boot finished 3 s ago and no frame yet: views are not built while the app is not visible (they are built when it returns to the foreground)',
    );
  }, WATCHDOG_MS);
}
