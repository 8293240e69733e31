/** The time of an automatic page move. */
export const PAGE_ANIMATION_MS = 300;

/** A released drag goes on to the neighbour once it is this far past its page. */
export const SETTLE_DISTANCE = 0.25;

/** A release at this speed (pages per second) or faster goes on in its direction, however short. */
export const FLING_VELOCITY = 0.6;

/** How far (in pages) a drag past the first or last page may pull it at most. */
const RUBBER_BAND_MAX = 0.3;

/** The slowest settle after a release, for a whole page; shorter distances settle faster. */
const SETTLE_MS_PER_PAGE = 300;
const SETTLE_MIN_MS = 80;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  const by = (s: number) => 3 * y1 * s * (1 - s) ** 2 + 3 * y2 * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside 0..1: bisection finds s for x = t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** The ease-out curve of page moves (CSS `ease-out`). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** What a pager attached to a controller does for it: frames, its page count, and drawing. */
export interface PagerView {
  /** Monotonic milliseconds. */
  now(): number;
  /** Runs `cb` before the next frame; the result cancels it. */
  requestFrame(cb: () => void): () => void;
  /** The number of pages the pager has now. */
  pageCount(): number;
  /** The position (in pages, fractional while moving) changed: draw the pages there. */
  moved(position: number): void;
  /**
   * A released drag is on its way to another page, `page`: the page change, told as the release
   * commits so that the next page starts while the settle still runs. Its rest follows unchanged.
   */
  committed?(page: number): void;
  /** The pager came to rest on `page`; `changed` when that is another page than the last rest or commit. */
  settled(page: number, changed: boolean): void;
}

/** An `animateToPage` that did not reach its page: a drag, a jump, another move or a detach came first. */
export class PageMoveInterrupted extends Error {
  constructor(reason: string) {
    super(`page move interrupted: ${reason}`);
    this.name = 'PageMoveInterrupted';
  }
}

/** A timing curve by name, or as a function from 0..1 to 0..1. */
export type PageCurve = 'easeOut' | ((t: number) => number);

interface Motion {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly durationMs: number;
  readonly curve: (t: number) => number;
  cancelFrame: () => void;
  /** Present for `animateToPage`; a settle after a drag has nobody waiting. */
  readonly done?: { resolve(): void; reject(e: Error): void };
}

interface Drag {
  /** Where the finger took hold, in pages. */
  readonly start: number;
  /** The page the drag moves around; it reaches at most one page either side. */
  readonly origin: number;
  /** The finger's position in pages, before the rubber band. */
  raw: number;
}

/**
 * The position of a vertical pager and the moves on it: jumps, timed animations, and the drag a
 * pager feeds in from the user's finger. Plain state without views; a pager attaches itself as its
 * `PagerView` and draws what it is told. The page-changed report comes once per page reached: as
 * a released drag commits to another page, else at the rest on it.
 */
export class PageController {
  private _page: number;
  private _position: number;
  private _view: PagerView | null = null;
  private _motion: Motion | null = null;
  private _drag: Drag | null = null;
  private _swipeLocked = false;
  private _disposed = false;

  constructor(initialPage = 0) {
    this._page = Math.max(0, Math.round(initialPage));
    this._position = this._page;
  }

  /** The page the pager rests on, or the one a released drag is settling on. */
  get page(): number {
    return this._page;
  }

  /** The current position in pages; fractional during a drag or a move. */
  get position(): number {
    return this._position;
  }

  /** A pager shows this controller. */
  get attached(): boolean {
    return this._view !== null;
  }

  get dragging(): boolean {
    return this._drag !== null;
  }

  /** While true the pager does not follow the user's finger; jumps and animations still work. */
  get swipeLocked(): boolean {
    return this._swipeLocked;
  }

  set swipeLocked(locked: boolean) {
    this._swipeLocked = locked;
    if (locked && this._drag) this._releaseDrag(0);
  }

  /** Binds a pager; a pager bound before is let go. The result unbinds this one. */
  attach(view: PagerView): () => void {
    if (this._disposed) return () => {};
    if (this._view) this._detach('another pager attached');
    this._view = view;
    return () => {
      if (this._view === view) this._detach('detached');
    };
  }

  /** Moves to `page` at once; reports a page change when it is another page. */
  jumpToPage(page: number): void {
    if (this._disposed) return;
    this._stopMotion('jump');
    this._drag = null;
    const target = this._clamp(page);
    if (!this._view) {
      this._page = target;
      this._position = target;
      return;
    }
    this._setPosition(target);
    this._rest(target);
  }

  /**
   * The pages were renumbered and the page at rest is now number `page`: the controller moves there
   * without a report or an animation (a move or drag under way is stopped). The pager calls it so
   * that a page which stays keeps its place on the screen.
   */
  reanchor(page: number): void {
    if (this._disposed) return;
    this._stopMotion('pages renumbered');
    this._drag = null;
    const target = this._clamp(page);
    this._page = target;
    this._setPosition(target);
  }

  /**
   * Moves to `page` over `durationMs` (300 ms) on `curve` (ease-out). Resolves once the pager rests
   * there (after the page-changed report); rejects with `PageMoveInterrupted` when it is not
   * attached, a drag is under way or begins, or a jump, another move or a detach comes first.
   */
  animateToPage(page: number, durationMs = PAGE_ANIMATION_MS, curve: PageCurve = 'easeOut'): Promise<void> {
    if (this._disposed) return Promise.reject(new PageMoveInterrupted('disposed'));
    if (!this._view) return Promise.reject(new PageMoveInterrupted('not attached'));
    if (this._drag) return Promise.reject(new PageMoveInterrupted('drag'));
    this._stopMotion('another move');
    const target = this._clamp(page);
    return new Promise<void>((resolve, reject) => {
      this._startMotion(target, durationMs, curve === 'easeOut' ? easeOut : curve, { resolve, reject });
    });
  }

  // -- the drag, fed by the pager --

  /** The user's finger took hold; false when swiping is locked or nothing is attached. */
  dragStart(): boolean {
    if (this._disposed || !this._view || this._swipeLocked) return false;
    this._stopMotion('drag');
    const origin = this._clamp(this._position);
    this._drag = { start: this._position, origin, raw: this._position };
    return true;
  }

  /** The finger moved by `deltaPages` (positive towards later pages). */
  dragUpdate(deltaPages: number): void {
    const drag = this._drag;
    if (!drag || !this._view) return;
    drag.raw = Math.min(drag.origin + 1, Math.max(drag.origin - 1, drag.raw + deltaPages));
    this._setPosition(this._rubberBand(drag.raw));
  }

  /** The finger let go at `velocity` pages per second (positive towards later pages). */
  dragEnd(velocity: number): void {
    if (this._drag) this._releaseDrag(velocity);
  }

  /** Lets the pager go and stops every move for good. */
  dispose(): void {
    if (this._disposed) return;
    if (this._view) this._detach('disposed');
    this._disposed = true;
  }

  // -- inside --

  private _releaseDrag(velocity: number): void {
    const drag = this._drag!;
    this._drag = null;
    if (!this._view) return;
    const target = this._clamp(settleTarget(drag.start, drag.raw, velocity));
    const distance = Math.abs(target - this._position);
    if (target !== this._page && distance >= 1e-6) {
      const from = this._position;
      this._page = target;
      this._view.committed?.(target);
      // The report may have moved the pager itself (a jump back, a detach): that move stands.
      if (!this._view || this._motion || this._drag || this._page !== target || this._position !== from)
        return;
    }
    if (distance < 1e-6) {
      this._setPosition(target);
      this._rest(target);
      return;
    }
    this._startMotion(target, Math.max(SETTLE_MIN_MS, SETTLE_MS_PER_PAGE * Math.min(1, distance)), easeOut);
  }

  private _startMotion(
    to: number,
    durationMs: number,
    curve: (t: number) => number,
    done?: Motion['done'],
  ): void {
    const view = this._view!;
    if (Math.abs(to - this._position) < 1e-6 || durationMs <= 0) {
      this._setPosition(to);
      this._rest(to);
      done?.resolve();
      return;
    }
    const motion: Motion = {
      from: this._position,
      to,
      start: view.now(),
      durationMs,
      curve,
      cancelFrame: () => {},
      done,
    };
    const step = () => {
      if (this._motion !== motion || !this._view) return;
      const t = Math.min(1, (this._view.now() - motion.start) / motion.durationMs);
      this._setPosition(motion.from + (motion.to - motion.from) * motion.curve(t));
      if (t < 1) {
        motion.cancelFrame = this._view.requestFrame(step);
        return;
      }
      this._motion = null;
      this._rest(motion.to);
      motion.done?.resolve();
    };
    this._motion = motion;
    motion.cancelFrame = view.requestFrame(step);
  }

  /** Stops a move in flight where it is; an `animateToPage` waiting on it is rejected. */
  private _stopMotion(reason: string): void {
    const motion = this._motion;
    if (!motion) return;
    this._motion = null;
    motion.cancelFrame();
    motion.done?.reject(new PageMoveInterrupted(reason));
  }

  private _detach(reason: string): void {
    this._stopMotion(reason);
    this._drag = null;
    // Unattached, the pager is at rest on its last page.
    this._position = this._page;
    this._view = null;
  }

  private _setPosition(position: number): void {
    this._position = position;
    this._view?.moved(position);
  }

  private _rest(page: number): void {
    const changed = page !== this._page;
    this._page = page;
    this._position = page;
    this._view?.settled(page, changed);
  }

  private _lastPage(): number {
    return Math.max(0, (this._view?.pageCount() ?? Infinity) - 1);
  }

  private _clamp(page: number): number {
    return Math.min(this._lastPage(), Math.max(0, Math.round(page)));
  }

  /** Past the first or the last page the pager gives way less and less. */
  private _rubberBand(raw: number): number {
    const last = this._lastPage();
    const pull = (over: number) => RUBBER_BAND_MAX * (1 - 1 / (1 + (over * 1.6) / RUBBER_BAND_MAX));
    if (raw < 0) return -pull(-raw);
    if (raw > last) return last + pull(raw - last);
    return raw;
  }
}

/**
 * Where a drag that began at `start` and was released at `position` with `velocity` comes to rest:
 * a fling goes on in its direction; a slow release that moved more than a quarter page goes on to
 * the next page that way; anything else goes to the nearest page. Never more than one page from
 * where it began; not clamped to the pager's pages.
 */
export function settleTarget(start: number, position: number, velocity: number): number {
  let target: number;
  const d = position - start;
  if (velocity >= FLING_VELOCITY) target = Math.floor(position + 1e-9) + 1;
  else if (velocity <= -FLING_VELOCITY) target = Math.ceil(position - 1e-9) - 1;
  else if (d > SETTLE_DISTANCE) target = Math.ceil(position - 1e-9);
  else if (d < -SETTLE_DISTANCE) target = Math.floor(position + 1e-9);
  else target = Math.round(position);
  const origin = Math.round(start);
  return Math.min(origin + 1, Math.max(origin - 1, target));
}
