import { ROTATE_MS } from './heroBannerRules';

export interface HeroBannerDeps {
  /** How many slides the banner has now. */
  count(): number;
  /** Whether it may move on now (`_canAdvance` over its surroundings). */
  canAdvance(): boolean;
}

/**
 * The hero banner's page and rotation: a one-shot 6 s timer, started when the banner is shown and
 * again after every page change; when it fires the banner moves on if it may, and otherwise waits
 * another 6 s. A new list of slides keeps the page and the timer as they are.
 */
export class _HeroBannerState {
  private _page = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _shown = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly deps: HeroBannerDeps) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  /** The current page index. */
  readonly getSnapshot = (): number => this._page;

  get page(): number {
    return this._page;
  }

  get rotating(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    this._scheduleRotate();
  }

  dispose(): void {
    this._shown = false;
    this._cancel();
  }

  /** (Re)starts the wait on the current page; with fewer than two slides there is nothing to rotate. */
  _scheduleRotate(): void {
    this._cancel();
    if (!this._shown || this.deps.count() < 2) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._shown) return;
      const n = this.deps.count();
      if (n >= 2 && this.deps.canAdvance()) this._onPageChanged((this._page + 1) % n);
      else this._scheduleRotate();
    }, ROTATE_MS);
  }

  /** The shown page changed (a rotation or a swipe): note it, redraw, and wait anew. */
  _onPageChanged(index: number): void {
    if (index === this._page) return;
    this._page = index;
    for (const l of [...this._listeners]) l();
    this._scheduleRotate();
  }

  /** A swipe by the user to a neighbouring page; the ends do not wrap. */
  swipe(direction: 1 | -1): void {
    const n = this.deps.count();
    const target = Math.max(0, Math.min(n - 1, Math.min(this._page, n - 1) + direction));
    this._onPageChanged(target);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
