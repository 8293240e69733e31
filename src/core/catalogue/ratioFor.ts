import { asNum } from '../json/asJson';
import type { DramaSummary } from './DramaContentType';

const LANDSCAPE = 25 / 14;
const PORTRAIT = 9 / 16;
const DEFAULT_RATIO = 0.75;

function layoutRatio(drama: DramaSummary): number | null {
  if (drama.coverLayout === 'landscape') return LANDSCAPE;
  if (drama.coverLayout === 'portrait') return PORTRAIT;
  return null;
}

/** The cover ratio (width over height) from the picture's size, kept within 0.5 … 1.4. */
export function ratioOf(drama: DramaSummary): number {
  const w = asNum(drama.coverW);
  const h = asNum(drama.coverH);
  if (w <= 0 || h <= 0) return DEFAULT_RATIO;
  return Math.min(Math.max(w / h, 0.5), 1.4);
}

/** The cover ratio a card draws: an explicit one, else the fixed layout, else the picture size (`auto`) or 3:4. */
export function ratioFor(drama: DramaSummary, ratio: number | null | undefined, auto: boolean): number {
  if (ratio != null) return ratio;
  return layoutRatio(drama) ?? (auto ? ratioOf(drama) : DEFAULT_RATIO);
}

/** The fixed layout's ratio, else the one from the picture size. */
export function autoRatio(drama: DramaSummary): number {
  return layoutRatio(drama) ?? ratioOf(drama);
}
