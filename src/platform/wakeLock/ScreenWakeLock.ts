import type { WakeLock } from './WakeLock';

/** The parts of `navigator` and `document` the screen wake lock uses. */
export interface ScreenWakeLockHost {
  readonly wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

/**
 * The Screen Wake Lock API. The browser releases the lock whenever the page is hidden, so while it
 * is on it is asked for again each time the page becomes visible. It never rejects: where the API
 * is missing or refuses, the screen turns off as usual.
 */
export class ScreenWakeLock implements WakeLock {
  private _on = false;
  private _sentinel: WakeLockSentinel | null = null;
  private _request: Promise<void> | null = null;
  private readonly _onVisibility = () => {
    if (this._on && this._host.document.visibilityState === 'visible') void this._acquire();
  };

  constructor(private readonly _host: ScreenWakeLockHost) {
    _host.document.addEventListener('visibilitychange', this._onVisibility);
  }

  get isOn(): boolean {
    return this._on;
  }

  async on(): Promise<void> {
    this._on = true;
    await this._acquire();
  }

  async off(): Promise<void> {
    this._on = false;
    const held = this._sentinel;
    this._sentinel = null;
    if (held && !held.released) await held.release().catch(() => {});
  }

  /** Stops listening for visibility; the lock is let go. */
  dispose(): void {
    this._host.document.removeEventListener('visibilitychange', this._onVisibility);
    void this.off();
  }

  private _acquire(): Promise<void> {
    if (this._request) return this._request;
    if ((this._sentinel && !this._sentinel.released) || this._host.document.visibilityState !== 'visible')
      return Promise.resolve();
    const api = this._host.wakeLock;
    if (!api) return Promise.resolve();
    this._request = (async () => {
      try {
        const sentinel = await api.request('screen');
        if (!this._on) {
          // Switched off while the request was on its way.
          await sentinel.release().catch(() => {});
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this._sentinel === sentinel) this._sentinel = null;
        });
      } catch {
      } finally {
        this._request = null;
      }
    })();
    return this._request;
  }
}

/** The wake lock of this browser page. */
export function createScreenWakeLock(): ScreenWakeLock {
  return new ScreenWakeLock({ wakeLock: navigator.wakeLock, document });
}
