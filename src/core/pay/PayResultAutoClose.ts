import type { AppLifecycle } from '../../platform/lifecycle';
import type { PayState } from './PayFlow';

export const AUTO_CLOSE_MS = 5_000;

export interface PayResultAutoCloseDeps {
  /** Whether the panel is on screen: its route current and uncovered, the app in the foreground. */
  isVisible(): boolean;
  onAutoClose(): void;
  lifecycle: Pick<AppLifecycle, 'subscribe'>;
}

/**
 * The automatic close of a shown success: one 5 s timer while the panel is visible. A user action,
 * leaving the foreground, or a success that is not visible cancels it for good; a new state
 * from the host starts over.
 */
export class PayResultAutoClose {
  private _state: PayState | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _cancelled = false;
  private _disposed = false;
  private readonly _offLifecycle: () => void;

  constructor(private readonly deps: PayResultAutoCloseDeps) {
    this._offLifecycle = deps.lifecycle.subscribe((s) => {
      if (s !== 'resumed') this.cancel();
    });
  }

  /** After every render of the panel with the state its host gave. */
  sync(state: PayState): void {
    if (this._disposed) return;
    if (state !== this._state) {
      this._state = state;
      this._stop();
      this._cancelled = false;
    }
    if (state !== 'success') {
      this._stop();
      return;
    }
    if (!this.deps.isVisible()) {
      this.cancel();
      return;
    }
    if (this._cancelled || this._timer !== null) return;
    this._timer = setTimeout(() => this._fire(), AUTO_CLOSE_MS);
  }

  /** For good, until the host gives another state. */
  cancel(): void {
    this._cancelled = true;
    this._stop();
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
    this._offLifecycle();
  }

  private _fire(): void {
    this._timer = null;
    if (this._disposed || this._state !== 'success' || !this.deps.isVisible()) return;
    this.cancel();
    this.deps.onAutoClose();
  }

  private _stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
