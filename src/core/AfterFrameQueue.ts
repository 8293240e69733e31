/**
 * The process's one way of running work after the current frame: tasks asked for during a frame
 * run once each, together, after it (asking again for a waiting task changes nothing). It is built
 * over the platform's after-frame callback.
 */
export class AfterFrameQueue {
  private readonly _tasks = new Set<() => void>();
  private _pending = false;

  /**
   * `afterFrame` runs its callback once the next frame is drawn. `isBuildingFrame` tells whether
   * views may be being built now; the view toolkit does not say, so the app assumes they may be.
   */
  constructor(
    private readonly afterFrame: (cb: () => void) => unknown,
    readonly isBuildingFrame: () => boolean = () => true,
  ) {}

  /** Runs `task` after the current frame, once however often it is asked for before then. */
  schedule(task: () => void): void {
    this._tasks.add(task);
    if (this._pending) return;
    this._pending = true;
    this.afterFrame(() => {
      this._pending = false;
      const tasks = [...this._tasks];
      this._tasks.clear();
      for (const t of tasks) {
        try {
          t();
        } catch {}
      }
    });
  }
}
