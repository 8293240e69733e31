const WATCHDOG_MS = 3000;

/**
 * The process's flags read by the frame watchdog, the watchdog itself, and the first screen's
 * drawing, which work that can wait for it waits for.
 */
export class FrameWatch {
  /** The landing view has been built once. */
  landingShown = false;
  /** The boot gate is preparing or showing a splash advertisement. */
  splashPreparing = false;
  private _firstScreen = false;
  private readonly _afterFirstScreen: Array<() => void> = [];

  /** `mark` prints a boot-trace line. */
  constructor(private readonly mark: (text: string) => void) {}

  /** The first screen has been drawn: the tab bar, or the splash advertisement shown before it. */
  firstScreenShown(): void {
    if (this._firstScreen) return;
    this._firstScreen = true;
    for (const cb of this._afterFirstScreen.splice(0)) cb();
  }

  /** Runs `cb` once the first screen has been drawn (at once when it has), at the latest after `deadlineMs`. */
  afterFirstScreen(cb: () => void, deadlineMs: number): void {
    if (this._firstScreen) return cb();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cb();
    };
    const timer = setTimeout(once, deadlineMs);
    this._afterFirstScreen.push(once);
  }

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
