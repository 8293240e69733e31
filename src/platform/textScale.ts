/**
 * The user's text scale: the root font size over the default 16 px (1 when it cannot be read).
 * Views that size boxes for text multiply the text's sizes by it.
 */
export function rootTextScale(): number {
  try {
    const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px / 16 : 1;
  } catch {
    return 1;
  }
}
