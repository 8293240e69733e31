import type { Timers } from '../Timers';
import type { _EpisodeSlot } from './_EpisodeSlot';

const SLOW_STEP_MS = 5_000;

/** What the slow notice needs of the page. */
export interface SlowNoticeDeps {
  timers: Timers;
  currentIdx(): number;
  foreground(): boolean;
  /** The ownership guard of the page. */
  owns(idx: number, slot: _EpisodeSlot, attemptGeneration?: number): boolean;
  linePickerOpen(): boolean;
  /** A slot's level changed: the page publishes its snapshot. */
  publish(): void;
}

/**
 * The slow-network notice of the current episode: level 1 after 5 s of waiting for the picture,
 * level 2 (with an action) after 10 s; any progress clears it. The level is the slot's, shown with
 * its view.
 */
export class SlowNotice {
  constructor(private readonly deps: SlowNoticeDeps) {}

  /** The current episode should be playing but is loading, buffering or standing. */
  _waitingForVideo(idx: number, slot: _EpisodeSlot, gen: number): boolean {
    const d = this.deps;
    if (!d.owns(idx, slot, gen) || idx !== d.currentIdx() || !d.foreground()) return false;
    if (d.linePickerOpen() || !slot.wantsPlayback || slot.locked || slot.error !== null) return false;
    if (slot.loading) return true;
    const v = slot.controller?.value;
    return !!v && !v.isCompleted && v.errorDescription === null && (v.isBuffering || !v.isPlaying);
  }

  /** Level 1 after 5 s of waiting, level 2 (with an action) after 10 s; cleared by any progress. */
  _updateSlowFeedback(idx: number, slot: _EpisodeSlot, gen: number, progressed = false): void {
    const waiting = this._waitingForVideo(idx, slot, gen);
    if (progressed || !waiting) {
      const was = slot.slowLevel;
      this._clearSlowFeedback(slot);
      if (was > 0) this.deps.publish();
    }
    if (!waiting || slot.slowTimer !== null || slot.slowLevel >= 2) return;
    slot.armSlowTimer(
      this.deps.timers.setTimeout(() => {
        const waiting = this._waitingForVideo(idx, slot, gen);
        slot.slowTimerFired(waiting);
        if (waiting) {
          this.deps.publish();
          this._updateSlowFeedback(idx, slot, gen);
        } else {
          this._clearSlowFeedback(slot);
          this.deps.publish();
        }
      }, SLOW_STEP_MS),
    );
  }

  _clearSlowFeedback(slot: _EpisodeSlot): void {
    this.deps.timers.clearTimeout(slot.clearSlow());
  }
}
