import type { VideoController, VideoValue } from '../../platform/video';
import type { EpisodeSlots } from './EpisodeSlots';
import type { NextPrefetch } from './NextPrefetch';
import type { StallWatch } from './StallWatch';
import type { _EpisodeSlot } from './_EpisodeSlot';

export interface PrefetchRoomHost {
  readonly mounted: boolean;
  readonly _currentIdx: number;
  readonly slots: Pick<EpisodeSlots, 'get' | 'drop'>;
  readonly prefetch: Pick<NextPrefetch, 'rearm'>;
  readonly stalls: Pick<StallWatch, 'syncStalled'>;
  _foreground(): boolean;
  _nextIdx(idx: number): number | null;
  _publish(): void;
}

/**
 * The room the current episode leaves for preparing the next one: whether it plays well enough
 * to share the network, and giving the prepared next episode up when the current one stalls.
 */
export class PrefetchRoom {
  constructor(private readonly page: PrefetchRoomHost) {}

  /** The current episode's value while it may make room for the next one. */
  _playingValue(idx: number): VideoValue | null {
    const page = this.page;
    if (!page.mounted || !page._foreground()) return null;
    const slot = page.slots.get(idx);
    const v = slot?.controller?.value;
    if (!slot || !v || !v.initialized || v.errorDescription !== null) return null;
    if (slot.loading || slot.seeking || slot.locked || slot.error !== null || !slot.wantsPlayback)
      return null;
    return v;
  }

  /** Gives the prepared next episode up (it yields to the current one); armed again. */
  _releaseIdlePrefetch(): void {
    const page = this.page;
    const next = page._nextIdx(page._currentIdx);
    if (next === null || !page.slots.drop(next)) return;
    page.prefetch.rearm();
    page._publish();
  }

  _syncStalled(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    const page = this.page;
    if (idx !== page._currentIdx) return;
    const v = controller.value;
    const expected =
      page._foreground() &&
      slot.wantsPlayback &&
      !slot.locked &&
      slot.error === null &&
      v.initialized &&
      v.errorDescription === null &&
      !v.isCompleted;
    if (page.stalls.syncStalled(v.positionMs, expected)) this._releaseIdlePrefetch();
  }

  _recheckStalled(): void {
    const page = this.page;
    if (!page.mounted) return;
    const slot = page.slots.get(page._currentIdx);
    if (slot?.controller) this._syncStalled(page._currentIdx, slot, slot.controller);
  }
}
