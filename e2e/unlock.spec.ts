import { expect, test, type Page } from '@playwright/test';
import { control, byKey } from './helpers/control';

// The episode picker, the paywall of a picked episode and its coin unlock, through the app against
// the fake service. Drama 1001 is a coin drama: 8 free episodes, a trial of the 9th, 30 coins an
// episode.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/** The pager's page at rest (its neighbours are hidden from the accessibility tree). */
const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });

/** The player of a drama from the launch address, its first episode playing. */
async function openPlayer(page: Page, dramaId: number) {
  await page.goto(`./?drama=${dramaId}`);
  await expect(episodePage(page, 1).locator('video')).toHaveCount(1);
}

/** Episode `n`'s video is playing. */
async function expectPlaying(page: Page, n: number) {
  const video = episodePage(page, n).locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
}

/** "选集 · 全N集", then episode `n` in the sheet (a paid episode not unlocked is marked locked). */
async function pick(page: Page, n: number, locked = false) {
  await byKey(page, 'player-episodes-entry').click();
  const sheet = byKey(page, 'player-episode-picker');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: locked ? `${n} 已锁定` : String(n), exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test('an episode picked in the sheet plays after the sheet closed', async ({ page }) => {
  await openPlayer(page, 1005);
  await expect(byKey(page, 'player-episodes-entry')).toHaveText('选集 · 全50集');
  await pick(page, 3);
  await expect(episodePage(page, 3)).toBeVisible();
  await expectPlaying(page, 3);
});

test('a locked episode of a coin drama unlocks with coins from the card and plays, charged once', async ({
  page,
}) => {
  await control.set('guestCoins', 100);
  await openPlayer(page, 1001);
  await pick(page, 10, true);
  const card = byKey(page, 'coin-unlock-card');
  await expect(card).toBeVisible();
  await expect(byKey(page, 'paywall-title')).toHaveText('第10集需解锁');
  await byKey(page, 'paywall-confirm-unlock').click();
  await expect(page.getByText('已解锁第 10 集（-30 金币）')).toBeVisible();
  await expect(byKey(page, 'paywall-overlay')).toHaveCount(0);
  await expectPlaying(page, 10);
  expect(await control.log('/api/drama/unlock')).toHaveLength(1);
});

test('without coins the unlock offers the wallet, and coming back shows the paywall again', async ({
  page,
}) => {
  await control.set('guestCoins', 100);
  await control.path({
    path: '/api/drama/unlock',
    mode: 'error',
    errorCode: 3002,
    error: '金币不足，请充值后解锁',
    extra: { balance: 0, coinPrice: 30 },
  });
  await openPlayer(page, 1001);
  await pick(page, 10, true);
  await byKey(page, 'paywall-confirm-unlock').click();
  const dialog = page.getByRole('alertdialog', { name: '金币不足' });
  await expect(dialog).toContainText('解锁本集需 30 金币，余额不足，去充值？');
  await dialog.getByRole('button', { name: '去充值' }).click();
  await expect(page.getByRole('heading', { name: '金币钱包' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '金币钱包' })).toHaveCount(0);
  await expect(byKey(page, 'coin-unlock-card')).toBeVisible();
  await expect(byKey(page, 'paywall-title')).toHaveText('第10集需解锁');
  // Asked again on the way back: the first look at episode 10 and the re-check. The paywall above
  // may still be the first look's, drawn before the re-check's request leaves.
  await expect.poll(async () => (await control.log('/api/drama/access')).length).toBe(2);
});

test('back over the paywall dismisses it and the page stays', async ({ page }) => {
  await openPlayer(page, 1001);
  await pick(page, 10, true);
  await expect(byKey(page, 'paywall-overlay')).toBeVisible();
  await page.goBack();
  await expect(byKey(page, 'paywall-overlay')).toHaveCount(0);
  await expect(episodePage(page, 1).locator('video')).toHaveCount(1);
  await expect(byKey(page, 'player-episodes-entry')).toBeVisible();
});
