/*
 * Checks that a guest can take over another account by restore code, by card screenshot or by
 * username and password, and that the app then runs as that account. The tests share one route:
 * openSettings reaches the settings, switchAccount picks a way in the sheet, and afterRestart
 * waits for the new shell before cardAccountId reads who is signed in. That last step proves the
 * switch, and the control log shows what was sent on the way.
 */
import { expect, test, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { control } from './helpers/control';

// The account dialogs from the settings page (switching accounts through its sheet), against the fake service.
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), 'pictures');
/**
 * The form the service must receive: twelve capitals and digits without separators, however the
 * code was typed.
 */
const VIP_CODE = 'VXPZ7H4K2M9Q';

test.beforeEach(async () => {
  await control.reset();
  // Tests below take the first logged restore request or expect none at all, so entries left by an
  // earlier test would change their result.
  await control.clearLog();
});

/**
 * Starts the app without a splash advertisement and opens 我 → 更多 → 设置. A fresh guest's first
 * visit to 我 shows the identity card first, which is closed.
 */
async function openSettings(page: Page, { start = true } = {}) {
  // With `start` false the app is already running: nothing is loaded, and no identity card is
  // expected, since waiting for one that does not open would time out.
  if (start) {
    // Set before the navigation, so that the first request for the ad list already fails.
    await control.path({ path: '/api/ad/list', mode: 'error' });
    await page.goto('./');
  }
  // Names match by substring unless `exact` is set, and one character could easily be part of
  // another tab's name.
  await page.getByRole('tab', { name: '我', exact: true }).click();
  if (start) {
    const card = page.getByRole('dialog', { name: '身份卡' });
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toBeHidden();
  }
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** The account id the identity card shows, once loaded; the card is closed again. */
async function cardAccountId(page: Page): Promise<string> {
  await page.getByRole('button', { name: '身份卡' }).click();
  const card = page.getByRole('dialog', { name: '身份卡' });
  // Only an element whose whole text is digits matches, so the visibility check below keeps
  // retrying until the id has replaced whatever stands there while loading.
  const value = card.getByText(/^\d+$/);
  await expect(value).toBeVisible();
  const id = (await value.textContent()) ?? '';
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
  return id;
}

/** 设置 → 切换账号, then one of the sheet's two ways. */
async function switchAccount(page: Page, way: '凭证找回 / 切换账号' | '账号登录') {
  await page.getByRole('button', { name: '切换账号', exact: true }).click();
  // `exact` is needed here: the recovery dialog's name, "找回 / 切换账号", contains this one, so a loose
  // match would find that dialog once it opens and the sheet would never count as hidden.
  const sheet = page.getByRole('dialog', { name: '切换账号', exact: true });
  await sheet.getByRole('button', { name: way }).click();
  await expect(sheet).toBeHidden();
}

/** After a restart the shell is built anew: back to 我 → 设置. */
async function afterRestart(page: Page) {
  // The old settings page has to go first. Without this wait the next steps could click in the
  // shell that is about to be replaced.
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden();
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible();
  await openSettings(page, { start: false });
}

// One code typed two ways: capitals with dashes, and small letters with spaces.
for (const typed of ['VXPZ-7H4K-2M9Q', 'vxpz 7h4k 2m9q']) {
  test(`a typed restore code "${typed}" restores the account and restarts`, async ({ page }) => {
    await openSettings(page);
    await switchAccount(page, '凭证找回 / 切换账号');
    const dialog = page.getByRole('dialog', { name: '找回 / 切换账号' });
    await expect(dialog.getByRole('textbox', { name: '恢复码' })).toBeFocused();
    await dialog.getByRole('textbox', { name: '恢复码' }).fill(typed);
    await dialog.getByRole('button', { name: '确认切换' }).click();
    await afterRestart(page);
    expect(await cardAccountId(page)).toBe('10002');
    // toMatchObject looks at the restore code alone, so the body may carry other fields.
    const [sent] = await control.log('/api/user/restore');
    expect(sent!.body).toMatchObject({ restoreCode: VIP_CODE });
  });
}

test('a card screenshot restores the account, reading it with nothing fetched off this machine', async ({
  page,
}) => {
  const offMachine: string[] = [];
  // Registered before the app is opened, so the start's own requests pass through it too. Local
  // hosts go on; any other address is noted and aborted.
  await page.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost') return route.continue();
    offMachine.push(route.request().url());
    return route.abort();
  });
  await openSettings(page);
  await switchAccount(page, '凭证找回 / 切换账号');
  const dialog = page.getByRole('dialog', { name: '找回 / 切换账号' });
  // The wait starts before the click and is awaited after it, because an event fired during the
  // click would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '上传凭证截图识别' }).click();
  await (await chooser).setFiles(join(PICTURES, 'card_vip.png'));
  await afterRestart(page);
  expect(await cardAccountId(page)).toBe('10002');
  // Checked last, so it covers the reading of the picture, the switch and the restart.
  expect(offMachine).toEqual([]);
});

for (const [file, message] of [
  ['no_qr.png', '没识别到二维码，请上传原账号的身份凭证截图'],
  ['not_a_picture.png', '没识别到二维码，请上传原账号的身份凭证截图'],
  ['other_qr.png', '这不是身份凭证二维码'],
] as const) {
  test(`the screenshot ${file} shows its message`, async ({ page }) => {
    await openSettings(page);
    await switchAccount(page, '凭证找回 / 切换账号');
    const dialog = page.getByRole('dialog', { name: '找回 / 切换账号' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: '上传凭证截图识别' }).click();
    await (await chooser).setFiles(join(PICTURES, file));
    await expect(dialog.getByRole('alert')).toHaveText(message);
    // A failed reading must leave the button usable for another picture.
    await expect(dialog.getByRole('button', { name: '上传凭证截图识别' })).toBeEnabled();
    // A picture without a usable code is turned down before any restore request is sent.
    expect(await control.log('/api/user/restore')).toHaveLength(0);
  });
}

test('an account set up here logs in from a fresh install; the password stays masked until revealed', async ({
  page,
  browser,
  baseURL,
  viewport,
}) => {
  await openSettings(page);
  // Read before the credentials change, as the id that the login on the second device must lead
  // to.
  const id = await cardAccountId(page);
  await page.getByRole('button', { name: '账号与安全' }).click();
  const setup = page.getByRole('dialog', { name: '账号与密码' });
  await expect(setup.getByRole('button', { name: '修改' })).toBeVisible();
  // The mask has more dots than the eight characters revealed below, so it does not give away the
  // password's length.
  await expect(setup.getByText('• • • • • • • • • • •')).toBeVisible();
  await setup.getByRole('button', { name: '显示密码' }).click();
  await expect(setup.getByText(/^[a-z2-9]{8}$/)).toBeVisible();
  await expect(setup.getByText('• • • • • • • • • • •')).toHaveCount(0);

  await setup.getByRole('button', { name: '修改' }).click();
  // Same role and name as `setup`. Locators are looked up at each use, so this one follows
  // whichever dialog is open under that name.
  const edit = page.getByRole('dialog', { name: '账号与密码' });
  await edit.getByRole('textbox', { name: '用户名（4~32 位字母、数字、下划线）' }).fill('e2e_owner');
  await edit.getByLabel('新密码（留空则不改）').fill('pass1234');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('已保存，换手机时用它登录')).toBeVisible();
  await expect(edit.getByText('e2e_owner')).toBeVisible();
  // Revealed stays revealed until the dialog closes.
  await expect(edit.getByText('pass1234')).toBeVisible();

  // Another installation: its own storage, so its own guest device.
  const fresh = await browser.newContext({ baseURL, viewport, hasTouch: true, isMobile: true });
  const other = await fresh.newPage();
  await openSettings(other);
  // Shows that the second context really began as another guest; otherwise the matching id at the
  // end would prove nothing about the login.
  expect(await cardAccountId(other)).not.toBe(id);
  await switchAccount(other, '账号登录');
  const login = other.getByRole('dialog', { name: '账号登录' });
  await login.getByRole('textbox', { name: '用户名' }).fill('e2e_owner');
  await login.getByLabel('密码').fill('pass1234');
  await login.getByRole('button', { name: '登录' }).click();
  await afterRestart(other);
  expect(await cardAccountId(other)).toBe(id);
  await fresh.close();
});
