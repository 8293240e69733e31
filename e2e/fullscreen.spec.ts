/*
 * Enters and leaves fullscreen by button and by browser back, checking both the page's own
 * controls and the browser's fullscreen state. Each test opens a drama by its address and waits
 * for playback before touching a control. The two states are checked apart because the controls
 * can change before the browser has finished its switch.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import { playingPast } from './helpers/video';

// Fullscreen and the long-video layout through the app, by touch: a free long video (1024) in its
// own layout, and a short drama whose picture is wider than tall (1008).
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/**
 * The episode page's label may start with "第1集" or with "正片", so one lookup serves both layouts.
 */
const videoOf = (page: Page) => page.getByRole('group', { name: /^(第1集|正片)/ }).locator('video');

/**
 * The browser's own state rather than the app's. The change is asynchronous, so callers poll this.
 */
const documentFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

test('a long video plays in its layout; back leaves fullscreen first, then the page', async ({ page }) => {
  await page.goto('./?drama=1024');
  const area = page.locator('[data-key="player-episodes"]');
  const intro = page.getByRole('tab', { name: '简介' });
  const comments = page.getByRole('tab', { name: '评论' });
  await expect(intro).toHaveAttribute('aria-selected', 'true');
  await expect(comments).toBeVisible();
  await playingPast(videoOf(page));
  // The player area across the top at 390 × 240 / 390, the tabs under it.
  const box = (await area.boundingBox())!;
  expect(Math.round(box.height)).toBe(240);
  // The tabs must start at or below the player's lower edge; the 1 px allowance absorbs fractional
  // heights. With the player at y 0 and 240 high, a tab at 239 or lower down passes.
  expect((await intro.boundingBox())!.y).toBeGreaterThanOrEqual(box.y + box.height - 1);
  // The line race may have put the episode on either line.
  await expect(page.getByRole('button', { name: /^选择播放线路，线路\d$/ })).toBeVisible();

  await page.getByRole('button', { name: '全屏' }).tap();
  await expect(page.locator('[data-key="fullscreen-back"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '退出全屏' }).first()).toBeVisible();
  await expect.poll(() => documentFullscreen(page)).toBe(true);
  await expect(intro).toBeHidden();

  // The first step back is used up by fullscreen: the same page must still be there with its tabs.
  // Only the second one closes it.
  await page.goBack();
  await expect(page.locator('[data-key="fullscreen-back"]')).toHaveCount(0);
  await expect.poll(() => documentFullscreen(page)).toBe(false);
  await expect(intro).toBeVisible();
  await expect(area).toBeVisible();

  await page.goBack();
  await expect(area).toHaveCount(0);
});

test('with one media line the line pill only says so', async ({ page }) => {
  // The line list and the `lineCount` of the play information are both overridden, so the two
  // answers agree on a single line. Both rules must stand before the page opens and asks.
  await control.path({
    path: '/api/hls/lines',
    mode: 'mistype',
    field: 'lines',
    value: [{ cdn: `http://127.0.0.1:${ports.media[0]}`, backup: false, name: '线路1' }],
  });
  await control.path({ path: '/api/drama/playInfo', mode: 'mistype', field: 'lineCount', value: 1 });
  await page.goto('./?drama=1024');
  await playingPast(videoOf(page));
  await page.getByRole('button', { name: '选择播放线路，线路1' }).tap();
  await expect(page.getByText('当前视频只有一个播放源，暂不支持切换线路')).toBeVisible();
  // Goes with the message above: the press explains itself and opens no chooser.
  await expect(page.getByRole('radiogroup', { name: '选择播放线路' })).toHaveCount(0);
});

test('a wide short drama enters fullscreen from "全屏观看" and leaves it by its exit', async ({ page }) => {
  await page.goto('./?drama=1008');
  await playingPast(videoOf(page));
  await page.getByRole('button', { name: '全屏观看' }).tap();
  const exit = page.locator('[data-key="fullscreen-exit"]');
  await expect(exit).toBeVisible();
  await expect.poll(() => documentFullscreen(page)).toBe(true);
  // The action rail is gone in fullscreen and must return after the exit, which the last line
  // checks.
  await expect(page.locator('[data-key="player-action-rail"]')).toHaveCount(0);
  await exit.tap();
  await expect(exit).toHaveCount(0);
  await expect.poll(() => documentFullscreen(page)).toBe(false);
  await expect(page.locator('[data-key="player-action-rail"]')).toBeVisible();
});
