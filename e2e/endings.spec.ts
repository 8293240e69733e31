/*
 * Plays interactive endings in a browser and compares what the page shows with what the fake
 * service was told to do and what it logged. Each test reaches the ending list through
 * `openEndings`, picks a card by its numeric id and takes `expectPlaying` as proof of playback.
 * Coins and line faults are set through `control`, so they must be in place before the page step
 * that depends on them. The setup before each test resets that service, as its state is held
 * outside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openInteractiveHub } from './helpers/interactiveHub';
import { control } from './helpers/control';

// The ending player through the app: 我 → 互动结局 → 选择结局, against the fake service's endings
// of drama 1005 (A free, B 30 coins, C VIP, D free after one other, E free without video).

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/** Starts the app and opens the endings of the first interactive drama. */
async function openEndings(page: Page) {
  await openInteractiveHub(page);
  await page.getByRole('tab', { name: '可选结局' }).click();
  await page.getByRole('button', { name: '选择结局' }).first().click();
  await expect(page.getByRole('heading', { name: '萌宝来袭：总裁爹地请签收' })).toBeVisible();
}

/**
 * The sheet for choosing again gives its options the same `data-key`, so a check made while it is
 * open looks inside the sheet instead of using this page-wide lookup.
 */
const card = (page: Page, id: number) => page.locator(`[data-key="ending-option-${id}"]`);

/** The ending's video plays: its element runs and its picture moves on. */
async function expectPlaying(page: Page) {
  const video = page.locator('[data-key="player-video"] video');
  // One `evaluate` reads a single moment, so it is polled until playback has begun. After a resume
  // the clock may already be past 0.2 s, and then the paused flag decides.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2))
    .toBe(true);
}

test('a free ending plays to its reveal, and the reveal tells of the branch it opened', async ({ page }) => {
  await openEndings(page);
  // Ending D is read before anything is watched, so its change to "免费" at the end of the test can
  // be put down to ending A alone.
  await expect(card(page, 5004)).toContainText('看完其他 1 条结局后解锁');
  await card(page, 5001).click();
  await expect(page.getByRole('heading', { name: '结局 A' })).toBeVisible();
  await expectPlaying(page);
  // The fixture runs 6 s; the reveal follows its end.
  await expect(page.getByText('一家三口终于团聚')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('已解锁 1/5 · 新的支线已经打开')).toBeVisible();
  await page.getByRole('button', { name: '返回结局列表' }).click();
  await expect(card(page, 5001)).toContainText('已看过 · 可重看');
  await expect(card(page, 5004)).toContainText('免费');
});

test('with media line 0 down the ending plays on line 1 after "正在尝试其他播放线路…"', async ({ page }) => {
  await openEndings(page);
  // Set once the list is open but before a card is picked, so the first pick meets the dead line.
  await control.line('media', 0, 'down');
  // Whether the notice was ever shown, however briefly.
  await page.evaluate(() => {
    const seen = { notice: false };
    // Separate `evaluate` calls share only the page's globals, so the flag hangs on `window` for
    // the later read. The observer sets it to true and nothing sets it back, so a notice that is
    // already gone still counts.
    (window as unknown as { endingNotice: typeof seen }).endingNotice = seen;
    new MutationObserver(() => {
      if (document.body.textContent?.includes('正在尝试其他播放线路…')) seen.notice = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await card(page, 5001).click();
  await expectPlaying(page);
  expect(
    await page.evaluate(
      () => (window as unknown as { endingNotice: { notice: boolean } }).endingNotice.notice,
    ),
  ).toBe(true);
  const picks = (await control.log('/api/ending/pick')).map((e) => (e.body as { line: number }).line);
  expect(picks).toEqual([0, 1]);
});

test('a coin ending unlocked from the list plays', async ({ page }) => {
  await control.set('guestCoins', 100);
  await openEndings(page);
  await expect(card(page, 5002)).toContainText('30 金币解锁');
  await card(page, 5002).click();
  const sheet = page.getByRole('dialog', { name: '解锁结局' });
  await expect(sheet.getByText('余额 100 金币 · 未开通 VIP')).toBeVisible();
  await sheet.getByRole('button', { name: /用金币解锁这一条/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('已解锁结局 B')).toBeVisible();
  await expect(page.getByRole('heading', { name: '结局 B' })).toBeVisible();
  await expectPlaying(page);
});

test('"重新选择结局" cancelled resumes the video; back leaves the video for the list, then closes the page', async ({
  page,
}) => {
  await openEndings(page);
  await card(page, 5001).click();
  await expectPlaying(page);
  await page.getByRole('button', { name: '重新选择结局' }).click();
  const sheet = page.getByRole('dialog', { name: '重新选择结局' });
  await expect(sheet.getByText('关闭弹窗不会重置播放进度')).toBeVisible();
  await expect(sheet.locator('[data-key="ending-option-5001"]')).toContainText('当前结局');
  // The pause has to be seen while the sheet is open; without it, playing after "取消" would not
  // show that anything resumed.
  await expect
    .poll(() => page.locator('[data-key="player-video"] video').evaluate((v: HTMLVideoElement) => v.paused))
    .toBe(true);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await expectPlaying(page);

  await page.goBack();
  await expect(card(page, 5001)).toBeVisible();
  await page.goBack();
  // The second step back leaves the ending list too: the drama's heading goes and the hub's "选择结局"
  // buttons are on view again.
  await expect(page.getByRole('heading', { name: '萌宝来袭：总裁爹地请签收' })).toBeHidden();
  await expect(page.getByRole('button', { name: '选择结局' }).first()).toBeVisible();
});
