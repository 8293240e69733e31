import { FLING_VELOCITY, type PageController, type PagerView } from '../core/player/PageController';

const FRAME_MS = 16;

export interface FakePagerOptions {
  pageCount: number;
  /** Told once per page reached (a committed swipe, else a rest), as a pager's `onPageChanged`. */
  onPageChanged?: (page: number) => void;
  /**
   * 'manual' (default): frames run only in `advance`/`flush`, on the pager's own clock.
   * 'timers': frames are 16 ms timeouts on `Date.now`, so fake timers drive them.
   */
  frames?: 'manual' | 'timers';
}

/**
 * A pager without views for Node tests: attached to a controller, it counts its pages, runs its
 * frames, records every page change, and swipes like a finger would.
 */
export class FakePager implements PagerView {
  /** Every page-changed report, in order. */
  readonly changes: number[] = [];
  /** The last drawn position. */
  drawn: number;
  count: number;
  private readonly _mode: 'manual' | 'timers';
  private _time = 0;
  private _frames: { id: number; cb: () => void }[] = [];
  private _ids = 0;
  private readonly _onPageChanged?: (page: number) => void;
  private _detach: () => void;

  constructor(
    readonly controller: PageController,
    options: FakePagerOptions,
  ) {
    this.count = options.pageCount;
    this._mode = options.frames ?? 'manual';
    this._onPageChanged = options.onPageChanged;
    this.drawn = controller.position;
    this._detach = controller.attach(this);
  }

  // -- PagerView --

  now(): number {
    return this._mode === 'timers' ? Date.now() : this._time;
  }

  requestFrame(cb: () => void): () => void {
    if (this._mode === 'timers') {
      const t = setTimeout(cb, FRAME_MS);
      return () => clearTimeout(t);
    }
    const id = ++this._ids;
    this._frames.push({ id, cb });
    return () => {
      this._frames = this._frames.filter((f) => f.id !== id);
    };
  }

  pageCount(): number {
    return this.count;
  }

  moved(position: number): void {
    this.drawn = position;
  }

  committed(page: number): void {
    this.changes.push(page);
    this._onPageChanged?.(page);
  }

  settled(page: number, changed: boolean): void {
    this.drawn = page;
    if (!changed) return;
    this.changes.push(page);
    this._onPageChanged?.(page);
  }

  // -- driving it --

  /** Whether a frame is waiting (a move is under way). */
  get moving(): boolean {
    return this._frames.length > 0;
  }

  /** Runs the frames of the next `ms` milliseconds (manual frames only). */
  advance(ms: number): void {
    const end = this._time + ms;
    while (this._frames.length > 0 && this._time + FRAME_MS <= end) {
      this._time += FRAME_MS;
      const due = this._frames;
      this._frames = [];
      for (const f of due) f.cb();
    }
    this._time = end;
  }

  /** Runs frames until no move is under way (manual frames only). */
  flush(): void {
    for (let i = 0; i < 1000 && this._frames.length > 0; i++) this.advance(FRAME_MS);
  }

  /**
   * A finger dragging `pages` (positive: up, towards later pages) in small steps, then letting go;
   * `fling` lets go fast. With manual frames the pager has settled when this returns. False when
   * the controller refused the drag (swiping locked).
   */
  swipe(pages: number, { fling = false, steps = 8 } = {}): boolean {
    if (!this.controller.dragStart()) return false;
    for (let i = 0; i < steps; i++) this.controller.dragUpdate(pages / steps);
    this.controller.dragEnd(fling ? Math.sign(pages) * FLING_VELOCITY * 2 : 0);
    if (this._mode === 'manual') this.flush();
    return true;
  }

  /** One page up (to the next page), as a user's swipe. */
  swipeToNext(): boolean {
    return this.swipe(0.5);
  }

  /** One page down (to the previous page), as a user's swipe. */
  swipeToPrevious(): boolean {
    return this.swipe(-0.5);
  }

  detach(): void {
    this._detach();
  }
}
