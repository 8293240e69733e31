import type { VideoValue } from '../../platform/video';

export interface ScrubberValues {
  /** The length the bar stands for, in whole milliseconds. */
  readonly lengthMs: number;
  /** 0 … 1. */
  readonly progress: number;
  /** 0 … 1: the end of the last buffered range. */
  readonly buffered: number;
  /** Where the trial ends, 0 … 1, or null. */
  readonly trialMark: number | null;
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The length: the episode's whole length while a trial is set and it is known, else the player's. */
export function scrubberLengthMs(value: VideoValue, trialSec: number, fullSec: number): number {
  return trialSec >= 1 && fullSec >= 1 ? fullSec * 1000 : Math.max(0, Math.round(value.durationMs));
}

/** What the bar shows for the player's value; `dragFraction` while a drag lasts. */
export function scrubberValues(
  value: VideoValue,
  trialSec: number,
  fullSec: number,
  dragFraction: number | null,
): ScrubberValues {
  const d = scrubberLengthMs(value, trialSec, fullSec);
  const last = value.buffered[value.buffered.length - 1];
  return {
    lengthMs: d,
    progress: clamp01(dragFraction ?? (d !== 0 ? value.positionMs / d : 0)),
    buffered: d > 0 && last ? clamp01(last.endMs / d) : 0,
    trialMark: trialSec >= 1 && d >= 1 ? clamp01((trialSec * 1000) / d) : null,
  };
}
