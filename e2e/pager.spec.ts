/*
 * Checks the pager through what its bench reports: the page in view, the list of page changes, and
 * the state of a video inside a page. Gestures are made on the pager's fixed box, and each one is
 * followed by a wait for the page it should settle on. Pages are named from 1 but reported from 0,
 * so a move to page 2 reports 1.
 */
import { expect, test, type Page } from '@playwright/test';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import { swipe } from './helpers/swipe';

// The vertical pager on its own test bench, driven by real touch events.
const mediaLine = `http://127.0.0.1:${portsFor(E2E_BASE_PORT).media[0]}`;

const shown = (page: Page, n: number) => page.getByRole('group', { name: `第${n}页` });
const changes = (page: Page) => page.getByRole('status', { name: '页面变化' });
/** The pager's own box, which stays put while its pages move. */
const pager = (page: Page) => page.locator('[data-key="bench-pager"]');

async function open(page: Page, query = '') {
  await page.goto(`harness.html?view=pager${query}`);
  await expect(shown(page, 1)).toBeVisible();
}

test('swipes page up and down, one report per settle; short swipes and the ends stay put', async ({
  page,
}) => {
  await open(page);
  // There is no page before the first, so this swipe must change nothing and report nothing.
  await swipe(page, pager(page), 'down');
  // Slow and short: neither far enough nor fast enough.
  await swipe(page, pager(page), 'up', { distance: 0.1, steps: 3, durationMs: 500 });
  await expect(shown(page, 1)).toBeVisible();

  await swipe(page, pager(page), 'up');
  await expect(shown(page, 2)).toBeVisible();
  await swipe(page, pager(page), 'up');
  await expect(shown(page, 3)).toBeVisible();
  await swipe(page, pager(page), 'down');
  await expect(shown(page, 2)).toBeVisible();
  // The path 1, 2, 3, 2 gives "1,2,1". The two swipes that stayed on page 1 left no entry.
  await expect(changes(page)).toHaveText('1,2,1');
});

test('an automatic move settles after its animation and reports once', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '下一页' }).click();
  // Turns to "done" when the move has ended, so the report is read after the animation.
  await expect(page.getByRole('status', { name: '自动翻页' })).toHaveText('done');
  await expect(shown(page, 2)).toBeVisible();
  await expect(changes(page)).toHaveText('1');
});

test('a video on a page that stays mounted keeps playing while the pager moves', async ({ page }) => {
  // Encoded because the address is itself a query value.
  await open(page, `&video=${encodeURIComponent(`${mediaLine}/media/ep01/index.m3u8`)}`);
  const video = page.getByLabel('视频2', { exact: true });
  await video.evaluate((v: HTMLVideoElement) => v.play());
  // Waits for real progress, since a play call alone does not show that frames are moving.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  // Marks this very DOM element. One created by a remount would not have the property.
  await video.evaluate((v) => ((v as HTMLVideoElement & { mark?: string }).mark = 'same'));

  await swipe(page, pager(page), 'up');
  await expect(shown(page, 2)).toBeVisible();
  await swipe(page, pager(page), 'up');
  await expect(shown(page, 3)).toBeVisible();
  // Page 2 is page 3's neighbour: the same element, never paused by a move in the document.
  expect(await video.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('same');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  // Page 1 is two away from page 3, so its video is no longer mounted.
  await expect(page.getByLabel('视频1', { exact: true })).toHaveCount(0);
});
