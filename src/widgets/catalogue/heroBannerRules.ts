import type { Rect } from '../../platform/layout';

export type { Rect };

/** What the banner knows of itself and its surroundings when its timer fires. */
export interface AdvanceCheck {
  /** Animations are on for the banner's subtree (its tab is the current one, no page covers it). */
  animationsEnabled: boolean;
  /** The nearest enclosing vertical scroll; none when there is none. */
  scroll: {
    shown: boolean;
    /** The user drags it, or it still moves. */
    scrolling: boolean;
    /** None when its box cannot be measured. */
    rect: Rect | null;
  } | null;
  /** None while the banner has not been laid out. */
  bannerRect: Rect | null;
}

/** The banner waits this long on a page before it moves on. */
export const ROTATE_MS = 6_000;
/** The move to the next page. */
export const ADVANCE_MS = 350;

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Whether the banner may move to its next page now; the checks in this order. */
export function _canAdvance(c: AdvanceCheck): boolean {
  if (!c.animationsEnabled) return false;
  if (!c.scroll || !c.scroll.shown) return true;
  if (c.scroll.scrolling) return false;
  if (!c.bannerRect) return false;
  if (!c.scroll.rect) return true;
  return overlaps(c.bannerRect, c.scroll.rect);
}
