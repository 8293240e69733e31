import { expect, test, type Page } from '@playwright/test';

// The gesture layer and the scrubber inside the vertical pager on their test bench, driven by real
// touch events on Playwright's clock.

const out = (page: Page, name: string) => page.getByRole('status', { name });
const bar = (page: Page) =>
  page.getByRole('group', { name: '第1集' }).locator('[data-key="player-scrubber"]');
const hint = (page: Page) =>
  page.getByRole('group', { name: '第1集' }).locator('[data-key="player-speed-hint"]');
const rate = (page: Page) =>
  page.evaluate(
    () =>
      (window as { benchPlayers?: { element: HTMLVideoElement }[] }).benchPlayers![0]!.element.playbackRate,
  );

/** One finger on the touch screen: real touch events through CDP. */
async function fingerOn(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  return {
    down: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    up: () => send('touchEnd'),
    async tap(x: number, y: number) {
      await send('touchStart', x, y);
      await send('touchEnd');
    },
    /** Moves in steps of `dy` from (x, y). */
    async slide(x: number, y: number, dy: number, steps: number) {
      for (let i = 1; i <= steps; i++) await send('touchMove', x, y + i * dy);
    },
  };
}

/**
 * The bench on Playwright's clock, paused before the page exists: only `runFor` moves the page's
 * time, so real time spent loading or on a busy machine never reaches its timers.
 */
async function open(page: Page, query = '') {
  const start = new Date('2030-01-01T08:00:00Z');
  await page.clock.install({ time: start });
  // The installed clock runs until paused; a minute on is surely still ahead of it.
  await page.clock.pauseAt(start.getTime() + 60_000);
  await page.goto(`harness.html?view=playerWidgets${query}`);
  await expect(page.getByRole('group', { name: '第1集' })).toBeVisible();
}

test('a tap pauses after the double-tap time, a double tap likes instead', async ({ page }) => {
  await open(page);
  const finger = await fingerOn(page);
  await finger.tap(195, 400);
  await page.clock.runFor(250);
  await expect(out(page, '播放意图')).toHaveText('');
  await page.clock.runFor(100);
  await expect(out(page, '播放意图')).toHaveText('false');

  await finger.tap(195, 400);
  await page.clock.runFor(100);
  await finger.tap(200, 405);
  await page.clock.runFor(1000);
  await expect(out(page, '点赞')).toHaveText('0');
  await expect(out(page, '播放意图')).toHaveText('false');
});

test('holding plays at double speed with the hint; lifting returns to the base speed', async ({ page }) => {
  await open(page);
  const finger = await fingerOn(page);
  await finger.down(195, 400);
  await page.clock.runFor(600);
  await expect(hint(page)).toHaveCSS('opacity', '1');
  expect(await rate(page)).toBe(2);
  await finger.up();
  await page.clock.runFor(200);
  await expect(hint(page)).toHaveCSS('opacity', '0');
  expect(await rate(page)).toBe(1);
  await expect(out(page, '播放意图')).toHaveText('');
});

test('a vertical swipe on the video pages and ends a boost; one begun on the bar scrubs instead', async ({
  page,
}) => {
  await open(page);
  const finger = await fingerOn(page);
  const box = (await bar(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await finger.down(x, y);
  await finger.slide(x, y, -30, 12);
  await finger.up();
  await page.clock.runFor(1000);
  await expect(out(page, '跳转')).toHaveText('30');
  await expect(out(page, '拖动')).toHaveText('true,false');
  await expect(out(page, '页面变化')).toHaveText('');

  await finger.down(195, 600);
  await page.clock.runFor(600);
  expect(await rate(page)).toBe(2);
  await finger.slide(195, 600, -30, 12);
  await finger.up();
  await page.clock.runFor(1000);
  await expect(out(page, '页面变化')).toHaveText('1');
  expect(await rate(page)).toBe(1);
});

test('a delayed loading pulse appears after 700 ms', async ({ page }) => {
  await open(page, '&pulse=1');
  const pulse = page.locator('[data-key="player-loading-pulse"]');
  await page.clock.runFor(650);
  await expect(pulse).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(pulse).toBeVisible();
});
