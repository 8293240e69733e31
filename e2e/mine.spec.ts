/*
 * Checks the mine tab for two kinds of user: a fresh guest, and a fixture account reached through
 * a restore code. Tests that need lists on the account seed them in the service first, then switch
 * to it through the settings as a user would. What the tab shows is compared with the request
 * bodies in the log. The identity card opens over a new guest's first visit, so the guest flows
 * close it before touching anything else.
 */
import { expect, test, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { swipe } from './helpers/swipe';
import { control } from './helpers/control';

// The mine tab through the app, against the fake service.
type Body = Record<string, unknown>;
const bodies = async (path: string) => (await control.log(path)).map((e) => e.body as Body);
/**
 * Built from this file's own place, so the upload works from any working directory.
 */
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), 'pictures');
const VIP_USER = 10002;

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

const mine = (page: Page) => page.getByRole('region', { name: '我的' });
const card = (page: Page) => page.getByRole('dialog', { name: '身份卡' });

async function openMine(page: Page) {
  // The exact name keeps this from matching other tabs whose names merely contain "我".
  await page.getByRole('tab', { name: '我', exact: true }).click();
  await expect(mine(page)).toBeVisible();
}

async function closeCard(page: Page) {
  await card(page).getByRole('button', { name: '关闭' }).click();
  await expect(card(page)).toBeHidden();
}

/** A fresh guest becomes the VIP fixture user through its restore code; the app restarts on 我. */
async function asVipUser(page: Page) {
  await page.goto('./');
  await openMine(page);
  await closeCard(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: '切换账号', exact: true }).click();
  // Exact, because the dialog opened next is named "找回 / 切换账号", which contains this name.
  await page
    .getByRole('dialog', { name: '切换账号', exact: true })
    .getByRole('button', { name: '凭证找回 / 切换账号' })
    .click();
  const dialog = page.getByRole('dialog', { name: '找回 / 切换账号' });
  await dialog.getByRole('textbox', { name: '恢复码' }).fill('VXPZ7H4K2M9Q');
  await dialog.getByRole('button', { name: '确认切换' }).click();
  // The switch restarts the app, so the bottom bar has to be back before the tab can be pressed.
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible();
  await openMine(page);
}

test('a fresh guest sees the identity card once; after a reload it stays closed', async ({ page }) => {
  await page.goto('./');
  await openMine(page);
  await expect(card(page)).toBeVisible();
  await closeCard(page);
  await expect(mine(page).getByText('游客 · 未绑定账号')).toBeVisible();

  // A reload keeps the browser's storage, so this is the same guest, who has already closed the
  // card.
  await page.reload();
  await openMine(page);
  // The side menu opens after the page's first frames, by when a card would have opened.
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('dialog', { name: '更多' })).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('a user’s header, cards, counts and tabs; the side menu switches tabs', async ({ page }) => {
  // Seeded before the switch, so the lists are in place when the account first loads.
  await control.seedMine(VIP_USER, {
    favorites: [1027],
    history: [{ dramaId: 1026, episodeIdx: 2, progressSec: 5 }],
  });
  await asVipUser(page);
  const m = mine(page);
  await expect(m.getByRole('heading', { name: '追剧达人' })).toBeVisible();
  await expect(m.getByText('ZeLu 号: 10002')).toBeVisible();
  await expect(m.getByText('游客 · 未绑定账号')).toHaveCount(0);
  // The pattern accepts any date from 2000 to 2099, so the test does not depend on the day it
  // runs.
  await expect(m.getByTestId('mine-vip-card')).toContainText(/会员中心续费20\d\d-\d\d-\d\d 到期/);
  await expect(m.getByTestId('mine-coin-card')).toContainText('余额 5000 金币');
  for (const [value, label] of [
    ['320', '获赞'],
    ['18', '关注'],
    ['56', '粉丝'],
  ]) {
    // Number and label are matched as one text, such as "320获赞", which ties each count to its own
    // label.
    await expect(m.getByText(`${value}${label}`, { exact: true })).toBeVisible();
  }

  // 作品: the publisher's works, every cell tagged.
  const works = await bodies('/api/publisher/dramas');
  expect(works).toContainEqual({ publisherId: 501, page: 1, pageSize: 30, kind: '' });
  await expect(m.locator('[data-key^="work-"]').first()).toContainText('短剧');
  await m.getByRole('tab', { name: '短剧' }).click();
  // The first list was asked for with an empty kind; choosing "短剧" must send a new request with
  // the kind "normal".
  await expect
    .poll(async () => (await bodies('/api/publisher/dramas')).map((b) => b['kind']))
    .toContain('normal');

  await m.getByRole('tab', { name: '收藏' }).click();
  await expect(m.locator('[data-key="work-1027"]')).toBeVisible();

  // The side menu's "观看历史" closes the menu and shows the history tab.
  await page.getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('dialog', { name: '更多' });
  await expect(menu.getByRole('button', { name: /VIP 会员/ })).toContainText('到期');
  await menu.getByRole('button', { name: '观看历史' }).click();
  await expect(menu).toBeHidden();
  // The menu selects a tab of the page already open, and no new page is pushed.
  await expect(m.getByRole('tab', { name: '历史' })).toHaveAttribute('aria-selected', 'true');
  await expect(m.getByText('观看历史 · 1 部')).toBeVisible();

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '我的收藏' }).click();
  await expect(m.getByRole('tab', { name: '收藏' })).toHaveAttribute('aria-selected', 'true');
});

test('editing the nickname and the avatar shows both on the mine page', async ({ page }) => {
  await page.goto('./');
  await openMine(page);
  await closeCard(page);
  await mine(page).getByRole('button', { name: '编辑资料' }).click();
  const nickname = page.getByRole('textbox', { name: '昵称' });
  // Waits for the current name to be filled in, as a value arriving later could replace the typed
  // one.
  await expect(nickname).not.toHaveValue('');
  await nickname.fill('新的昵称');
  // The wait starts before the click; started after it, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles(join(PICTURES, 'card_vip.png'));
  await expect.poll(async () => (await control.log('/api/upload/image')).length).toBe(1);
  // The saved profile carries the address of the uploaded picture, so saving has to wait until the
  // upload has ended.
  await expect(page.getByRole('progressbar', { name: '上传中' })).toHaveCount(0);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(mine(page).getByRole('heading', { name: '新的昵称' })).toBeVisible();
  const [saved] = await bodies('/api/user/profileSave');
  // Compares the keys as a list: exactly these two fields, in this order.
  expect(Object.keys(saved!)).toEqual(['nickname', 'avatar']);
  expect(saved!['avatar']).toMatch(/^http/);
  // The app icon stands in for an avatar, so none may be left once the new one shows.
  await expect(mine(page).locator('img[src$="app_icon_512.png"]')).toHaveCount(0);
});

test('pulling the page down reloads the account and its lists', async ({ page }) => {
  await page.goto('./');
  await openMine(page);
  await closeCard(page);
  // The generated name shows that the account has loaded. Only then is the log cleared, so that
  // its first request is not counted as a reload.
  await expect(mine(page).getByRole('heading', { name: /^用户\d+$/ })).toBeVisible();
  await control.clearLog();
  await swipe(page, mine(page), 'down', { distance: 0.5 });
  for (const path of [
    '/api/user/info',
    '/api/user/profile',
    '/api/user/likeList',
    '/api/user/favoriteList',
  ]) {
    await expect.poll(async () => (await control.log(path)).length).toBe(1);
  }
  // The pull reloads the guest's own lists and asks for no publisher's works.
  expect(await control.log('/api/publisher/dramas')).toHaveLength(0);
});
