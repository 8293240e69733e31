import { platformTimers, type TimerHandle, type Timers } from '../../core/Timers';
import { ViewModel } from '../../core/ViewModel';
import { ROTATE_MS } from './heroBannerRules';

export interface HeroBannerDeps {
  /** How many slides the banner has now. */
  count(): number;
  /** Whether it may move on now (`_canAdvance` over its surroundings). */
  canAdvance(): boolean;
  /** The platform's by default. */
  timers?: Timers;
}

export interface HeroBannerSnapshot {
  /** The current page index. */
  readonly page: number;
}

/**
 * The hero banner's page and rotation: a one-shot 6 s timer, started when the banner is shown and
 * again after every page change; when it fires the banner moves on if it may, and otherwise waits
 * another 6 s. A new list of slides keeps the page and the timer as they are.
 */
export class _HeroBannerState extends ViewModel<HeroBannerSnapshot> {
  private _timer: TimerHandle | null = null;
  private _shown = false;
  private readonly _timers: Timers;

  constructor(private readonly deps: HeroBannerDeps) {
    super({ page: 0 });
    this._timers = deps.timers ?? platformTimers;
    this.track(() => this.stop());
  }

  /** The banner is shown: the rotation starts. */
  start(): void {
    if (this._shown || this.disposed) return;
    this._shown = true;
    this._scheduleRotate();
  }

  /** The banner is hidden (it has no slides): the rotation stops until the next `start`. */
  stop(): void {
    this._shown = false;
    this._cancel();
  }

  /** A swipe by the user to a neighbouring page; the ends do not wrap. */
  swipe(direction: 1 | -1): void {
    const n = this.deps.count();
    const page = this.state.page;
    const target = Math.max(0, Math.min(n - 1, Math.min(page, n - 1) + direction));
    this._onPageChanged(target);
  }

  /** (Re)starts the wait on the current page; with fewer than two slides there is nothing to rotate. */
  private _scheduleRotate(): void {
    this._cancel();
    if (!this._shown || this.deps.count() < 2) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      if (!this._shown) return;
      const n = this.deps.count();
      if (n >= 2 && this.deps.canAdvance()) this._onPageChanged((this.state.page + 1) % n);
      else this._scheduleRotate();
    }, ROTATE_MS);
  }

  /** The shown page changed (a rotation or a swipe): note it, redraw, and wait anew. */
  private _onPageChanged(index: number): void {
    if (!this.update({ page: index })) return;
    this._scheduleRotate();
  }

  private _cancel(): void {
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
