import type { WakeLock } from './WakeLock';

/**
 * A wake lock whose code is a chunk of its own: a start holds no lock, so it loads with the first
 * `on` or `off` (a player's), and forwards them in call order. A failed load fails that call; the
 * next one loads again.
 */
export class WakeLockOnFirstUse implements WakeLock {
  private _lock: Promise<WakeLock> | null = null;
  private _on = false;

  constructor(private readonly _load: () => Promise<WakeLock>) {}

  get isOn(): boolean {
    return this._on;
  }

  on(): Promise<void> {
    this._on = true;
    return this._loaded().then((l) => l.on());
  }

  off(): Promise<void> {
    this._on = false;
    return this._loaded().then((l) => l.off());
  }

  private _loaded(): Promise<WakeLock> {
    this._lock ??= this._load().catch((e: unknown) => {
      this._lock = null;
      throw e;
    });
    return this._lock;
  }
}
