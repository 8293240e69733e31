import type { AfterFrameQueue } from './AfterFrameQueue';
import { Observable } from './observable';

/**
 * Process-wide flags that owners claim: each flag is true while its set of owners is not empty.
 * Watchers must not change while views are being built, so a change made then is published after
 * the frame, recomputed from the sets at that moment.
 */
export class ClaimedFlags<K extends string> {
  readonly flags: { readonly [key in K]: Observable<boolean> };
  private readonly _owners: { readonly [key in K]: Set<object> };
  private readonly _publish = (): void => {
    for (const k of this._keys) this.flags[k].set(this._owners[k].size > 0);
  };

  constructor(
    private readonly _keys: readonly K[],
    private readonly frames: Pick<AfterFrameQueue, 'schedule' | 'isBuildingFrame'>,
  ) {
    const flags = {} as { [key in K]: Observable<boolean> };
    const owners = {} as { [key in K]: Set<object> };
    for (const k of _keys) {
      flags[k] = new Observable(false);
      owners[k] = new Set();
    }
    this.flags = flags;
    this._owners = owners;
  }

  /** Adds the owner to the flag's set (on) or removes it; true when the set changed. */
  set(key: K, owner: object, on: boolean): boolean {
    const owners = this._owners[key];
    if (on === owners.has(owner)) return false;
    if (on) owners.add(owner);
    else owners.delete(owner);
    return true;
  }

  /** Publishes the flags now, or after the frame while one is being built; nothing when they are current. */
  flush(): void {
    if (this._keys.every((k) => this.flags[k].value === this._owners[k].size > 0)) return;
    if (!this.frames.isBuildingFrame()) this._publish();
    else this.frames.schedule(this._publish);
  }
}
