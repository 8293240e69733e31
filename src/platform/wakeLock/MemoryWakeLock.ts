import type { WakeLock } from './WakeLock';

/** Test double: counts the calls; with `refuse` set they fail, to show that callers ignore it. */
export class MemoryWakeLock implements WakeLock {
  onCount = 0;
  offCount = 0;
  refuse = false;
  private _on = false;

  get isOn(): boolean {
    return this._on;
  }

  async on(): Promise<void> {
    this.onCount++;
    this._on = true;
    if (this.refuse) throw new Error('wake lock refused');
  }

  async off(): Promise<void> {
    this.offCount++;
    this._on = false;
    if (this.refuse) throw new Error('wake lock refused');
  }
}
