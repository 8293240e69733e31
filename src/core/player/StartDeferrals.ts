import type { TimerHandle, Timers } from '../Timers';

/** How long the start's waiting work waits at most for a view to say the overlays show. */
export const SHOWN_FALLBACK_MS = 1500;

/**
 * What a start leaves for later so that the tap's task ends sooner: work queued until the page's
 * overlays show (at the latest `SHOWN_FALLBACK_MS` after the start), and the details request,
 * asked in the task after the start's playlist request or when the overlays show, whichever comes
 * first. Without `hold` nothing waits.
 */
export class StartDeferrals {
  private readonly _timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  private _untilShown: (() => void)[] | null = null;
  private _shownFallback: TimerHandle = null;
  private _meta: (() => void) | null = null;
  private _metaTimer: TimerHandle = null;

  constructor(timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {
    this._timers = timers;
  }

  /** From now on work waits for the overlays; `fallback` runs when no view says they show in time. */
  hold(fallback: () => void): void {
    this._untilShown = [];
    this._shownFallback = this._timers.setTimeout(fallback, SHOWN_FALLBACK_MS);
  }

  /** Runs `work` now, or once the overlays show while the start holds. */
  whenShown(work: () => void): void {
    if (this._untilShown) this._untilShown.push(work);
    else work();
  }

  /** `requestMeta` waits for the start's playlist request or the overlays. */
  holdMeta(requestMeta: () => void): void {
    this._meta = requestMeta;
  }

  /** A load attempt handed its playlist to the engine (or ended before): the details go next task. */
  playlistRequested(): void {
    if (!this._meta || this._metaTimer !== null) return;
    this._metaTimer = this._timers.setTimeout(() => this._releaseMeta(), 0);
  }

  /** The overlays show: the details and the waiting work run, once. */
  shown(): void {
    this._releaseMeta();
    const waiting = this._untilShown;
    this._untilShown = null;
    if (!waiting) return;
    this._timers.clearTimeout(this._shownFallback);
    for (const work of waiting) work();
  }

  /** Drops what still waits; none of it runs. */
  dispose(): void {
    this._untilShown = null;
    this._meta = null;
    this._timers.clearTimeout(this._shownFallback);
    this._timers.clearTimeout(this._metaTimer);
  }

  private _releaseMeta(): void {
    const meta = this._meta;
    if (!meta) return;
    this._meta = null;
    this._timers.clearTimeout(this._metaTimer);
    this._metaTimer = null;
    meta();
  }
}
