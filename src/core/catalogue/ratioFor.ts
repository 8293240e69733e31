import type { DramaItem } from './DramaItem';

/** What a cover's ratio is read from. */
export type CoverShape = Pick<DramaItem, 'coverLayout' | 'coverW' | 'coverH'>;

const LANDSCAPE = 25 / 14;
const PORTRAIT = 9 / 16;
const DEFAULT_RATIO = 0.75;

function layoutRatio(drama: CoverShape): number | null {
  if (drama.coverLayout === 'landscape') return LANDSCAPE;
  if (drama.coverLayout === 'portrait') return PORTRAIT;
  return null;
}

/** The cover ratio (width over height) from the picture's size, kept within 0.5 … 1.4. */
export function ratioOf(drama: CoverShape): number {
  const w = drama.coverW;
  const h = drama.coverH;
  if (w <= 0 || h <= 0) return DEFAULT_RATIO;
  return Math.min(Math.max(w / h, 0.5), 1.4);
}

/** The cover ratio a card draws: an explicit one, else the fixed layout, else the picture size (`auto`) or 3:4. */
export function ratioFor(drama: CoverShape, ratio: number | null | undefined, auto: boolean): number {
  if (ratio != null) return ratio;
  return layoutRatio(drama) ?? (auto ? ratioOf(drama) : DEFAULT_RATIO);
}

/** The fixed layout's ratio, else the one from the picture size. */
export function autoRatio(drama: CoverShape): number {
  return layoutRatio(drama) ?? ratioOf(drama);
}
