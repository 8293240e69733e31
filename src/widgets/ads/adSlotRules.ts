import type { Ads } from '../../core/ads/Ads';
import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import type { Timers } from '../../core/Timers';

/** Grid cells are 62 px wide; a marquee cell takes 13 px of space after it. */
export const CELL_WIDTH = 62;
const MARQUEE_STEP = CELL_WIDTH + 13;
const MARQUEE_SPEED = 35;
const MARQUEE_MIN_MS = 4000;
const MARQUEE_MAX_MS = 60000;

/** The shown ads cut into rows of `perRow`, each padded to `perRow` places (null: an empty place). */
export function gridRows(ads: readonly AdItem[], perRow: number, maxRows: number): (AdItem | null)[][] {
  const shown = ads.slice(0, perRow * maxRows);
  const rows: (AdItem | null)[][] = [];
  for (let i = 0; i < shown.length; i += perRow) {
    const row: (AdItem | null)[] = shown.slice(i, i + perRow);
    while (row.length < perRow) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The marquee's distance (px) and period (ms) for n scrolling ads. */
export function marqueeMotion(n: number): { distance: number; periodMs: number } {
  const distance = n * MARQUEE_STEP;
  const ms = Math.round((distance / MARQUEE_SPEED) * 1000);
  return { distance, periodMs: Math.min(MARQUEE_MAX_MS, Math.max(MARQUEE_MIN_MS, ms)) };
}

/**
 * Reports a grid's ads once per set of codes: the signature is stored before reporting, so ads
 * missed while analytics was detached wait for the next change of the set.
 */
export class ImpressionSignature {
  private _signature = '';

  constructor(
    private readonly ads: Pick<Ads, 'impression'>,
    private readonly attached: () => boolean,
  ) {}

  _reportImpressions(slot: AdSlotData, shown: readonly AdItem[]): void {
    const signature = shown.map((a) => a.code).join('|');
    if (signature === this._signature) return;
    this._signature = signature;
    for (const ad of shown) if (this.attached()) this.ads.impression(slot, ad);
  }
}

/**
 * A carousel's timer: made once, by the first build with two ads or more and a positive period,
 * and kept until disposal whatever the slot does later; each tick gets that build's count.
 */
export class CarouselTimer {
  private _timer: unknown = null;

  constructor(
    private readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>,
    private readonly tick: (count: number) => void,
  ) {}

  get running(): boolean {
    return this._timer !== null;
  }

  _ensureTimer(count: number, seconds: number): void {
    if (count <= 1 || seconds <= 0 || this._timer !== null) return;
    this._timer = this.timers.setInterval(() => this.tick(count), seconds * 1000);
  }

  dispose(): void {
    this.timers.clearInterval(this._timer);
    this._timer = null;
  }
}
