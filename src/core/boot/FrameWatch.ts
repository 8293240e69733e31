const WATCHDOG_MS = 3000;

/** The process's flags read by the frame watchdog, and the watchdog itself. */
export class FrameWatch {
  /** The landing view has been built once. */
  landingShown = false;
  /** The boot gate is preparing or showing a splash advertisement. */
  splashPreparing = false;

  /** `mark` prints a boot-trace line. */
  constructor(private readonly mark: (text: string) => void) {}

  /**
   * Three seconds after the boot, says so when nothing has been drawn since: a web view that is not
   * visible builds no views until it comes back to the foreground.
   */
  _armFrameWatchdog(): void {
    setTimeout(() => {
      if (this.landingShown || this.splashPreparing) return;
      this.mark(
        'boot finished 3 s ago and no frame yet: views are not built while the app is not visible (they are built when it returns to the foreground)',
      );
    }, WATCHDOG_MS);
  }
}
