import type { Locator, Page } from '@playwright/test';

export interface SwipeOptions {
  /** Fraction of the element's height the finger travels; 0.5 when absent. */
  distance?: number;
  /** Touch moves between down and up; 12 when absent. */
  steps?: number;
  /**
   * How long the finger travels, in ms; 300 when absent. The events carry these times, so the page
   * sees this speed however fast the test sends them.
   */
  durationMs?: number;
}

/**
 * A one-finger swipe over `target` made of real touch events (CDP `Input.dispatchTouchEvent`), in
 * small steps, so the page sees what a phone's touch screen sends: touchstart, moves, touchend.
 * "up" moves the finger upwards (to the next page of a vertical pager).
 */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'up' | 'down',
  { distance = 0.5, steps = 12, durationMs = 300 }: SwipeOptions = {},
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe: the target is not shown');
  const x = box.x + box.width / 2;
  const travel = box.height * distance * (direction === 'up' ? -1 : 1);
  const y0 = box.y + box.height / 2 - travel / 2;
  const cdp = await page.context().newCDPSession(page);
  try {
    const start = Date.now() / 1000;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, atMs: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
        timestamp: start + atMs / 1000,
      });
    await touch('touchStart', y0, 0);
    for (let i = 1; i <= steps; i++)
      await touch('touchMove', y0 + (travel * i) / steps, (durationMs * i) / steps);
    await touch('touchEnd', y0 + travel, durationMs);
  } finally {
    await cdp.detach();
  }
}
