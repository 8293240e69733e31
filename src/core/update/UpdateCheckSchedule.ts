import type { AppLifecycleState } from '../../platform/lifecycle';
import type { UpdateInfo } from './resolveUpdate';
import type { UpdateService } from './UpdateService';

/** The first automatic check waits this long after the gate is shown. */
export const FIRST_CHECK_DELAY_MS = 3000;

export interface UpdateCheckScheduleDeps {
  /** The automatic check (errors give none) and the interval its answers set. */
  service: Pick<UpdateService, 'check' | 'checkInterval' | 'dismiss'>;
  /** Shows an offer; resolves once its dialog has closed, after `dismiss` ran if the user closed it. */
  show(offer: UpdateInfo, dismiss: () => void): Promise<void>;
  lifecycle: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  /** Device clock, ms. */
  now(): number;
}

/**
 * When the update gate looks for updates: 3 s after it is shown, then every `checkInterval`
 * seconds counted from the last finished check, and on return to the foreground once more than
 * half an interval (whole seconds) has passed since then. An offer is shown, one at a time; a
 * timer or a resume that comes while a check or its dialog is under way does nothing.
 */
export class UpdateCheckSchedule {
  private _started = false;
  private _disposed = false;
  private _busy = false;
  private _lastCheck: number | null = null;
  private _first: ReturnType<typeof setTimeout> | null = null;
  private _periodic: ReturnType<typeof setInterval> | null = null;
  private _offLifecycle: (() => void) | null = null;

  constructor(private readonly deps: UpdateCheckScheduleDeps) {}

  /**
   * The gate is shown: arm the first check and watch the lifecycle. `shownForMs`: how long the
   * gate has been shown already (its code arrived after it), taken off the first check's delay.
   */
  start(shownForMs = 0): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._offLifecycle = this.deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._first = setTimeout(
      () => {
        this._first = null;
        void this._check();
      },
      Math.max(0, FIRST_CHECK_DELAY_MS - shownForMs),
    );
  }

  /** The gate went away: no timer fires and no resume is heard any more. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._first !== null) clearTimeout(this._first);
    this._first = null;
    this._stopPeriodic();
    this._offLifecycle?.();
    this._offLifecycle = null;
  }

  private async _check(): Promise<void> {
    if (this._busy || this._disposed) return;
    this._busy = true;
    try {
      const { service } = this.deps;
      const offer = await service.check();
      this._lastCheck = this.deps.now();
      if (this._disposed) return;
      this._stopPeriodic();
      const seconds = service.checkInterval;
      if (seconds > 0) this._periodic = setInterval(() => void this._check(), seconds * 1000);
      if (offer) await this.deps.show(offer, () => service.dismiss(offer.latestBuild, offer.force));
    } finally {
      this._busy = false;
    }
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const last = this._lastCheck;
    const half = Math.floor(this.deps.service.checkInterval / 2);
    if (last === null || Math.floor((this.deps.now() - last) / 1000) > half) void this._check();
  }

  private _stopPeriodic(): void {
    if (this._periodic !== null) clearInterval(this._periodic);
    this._periodic = null;
  }
}
