/*
 * Pairs what the page shows with what the fake service received. The service is the state shared
 * by page and test: a test scripts its answers through `control.path` or `control.set` before the
 * page asks for them, then reads the requests back with `control.log`. Tests enter through
 * `openMine`, which deals with the identity card and hands over to `openMenuEntry`; after a reload
 * `openMenuEntry` is used alone. The cache test also looks inside the browser, at the files the
 * page's origin has stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { control } from './helpers/control';

// Settings, feedback and the orders page through the app, against the fake service.
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), 'pictures');

test.beforeEach(async () => {
  // Log entries are read below by position and by exact count, so a request left from an earlier
  // test would shift `[sent]` or `[cancel]` and spoil the download counts.
  await control.reset();
  await control.clearLog();
});

/** 我 → 更多 → an entry of the side menu. */
async function openMenuEntry(page: Page, entry: string) {
  await page.getByRole('tab', { name: '我', exact: true }).click();
  await page.getByRole('button', { name: '更多' }).click();
  // The entry is searched inside the menu dialog only, and by its exact name, so a button of the
  // page behind it cannot be hit.
  await page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Starts the app without a splash advertisement and opens an entry of 我's side menu; a fresh
 * guest's first visit to 我 shows the identity card first, which is closed.
 */
async function openMine(page: Page, entry: string, heading = entry) {
  // Has to come before `goto`: the failing list keeps the splash away, and a rule set later could
  // miss the request made at start.
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  await page.getByRole('tab', { name: '我', exact: true }).click();
  const card = page.getByRole('dialog', { name: '身份卡' });
  // This click waits for the card, so `openMine` suits only a guest who has not visited 我 yet; a
  // second call in the same test would wait in vain.
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
  await openMenuEntry(page, entry);
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * A string matches as a part of the toast's text; pass an anchored pattern where the whole text
 * matters.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

test('a feedback with a picture: the upload spinner, "提交反馈", and the entry listed', async ({ page }) => {
  await openMine(page, '设置');
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('切换剧集后声音没有了');
  // The upload is held for a moment so its spinner shows.
  await control.path({ path: '/api/upload/feedback', mode: 'delay', delayMs: 800, times: 1 });
  // The wait is registered without `await` before the click that triggers it. Awaiting it here
  // would hang, as nothing has opened the chooser yet, and registering it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加截图' }).click();
  await (await chooser).setFiles(join(PICTURES, 'card_vip.png'));
  await expect(page.getByRole('progressbar', { name: '上传中' })).toBeVisible();
  await expect(page.getByRole('button', { name: '移除附件' })).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '已提交，感谢反馈')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '反馈内容' })).toHaveValue('');
  // The service already holds earlier feedback, so `first()` also checks that the new entry is put
  // on top.
  const first = page.locator('[data-key="feedback-entry"]').first();
  await expect(first).toContainText('切换剧集后声音没有了');
  await expect(first).toContainText('处理中');
  await expect(first.getByRole('img')).toHaveCount(1);
  const [sent] = await control.log('/api/user/feedback');
  expect(sent!.body).toMatchObject({ content: '切换剧集后声音没有了', videos: '', platform: 'android' });
  // Accepts a host in front of the path but demands a hexadecimal name under `/img/uploads/`, so
  // the local name `card_vip.png` would not pass: the form must send the uploaded picture's path.
  expect(String((sent!.body as Record<string, unknown>)['images'])).toMatch(
    /\/img\/uploads\/[0-9a-f]+\.png$/,
  );
});

test('我的订单: the status tabs, and "恢复权益" turning into "核查中"', async ({ page }) => {
  await openMine(page, '我的订单');
  // The buttons' keys begin with `order-` as well. A key such as `order-restore-5` contains
  // `-restore-` and is left out; otherwise an order with a button would count twice.
  const rows = page.locator(
    '[data-key^="order-"][data-key]:not([data-key*="-restore-"]):not([data-key*="-cancel-"])',
  );
  await expect(rows).toHaveCount(7);
  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(page.getByText(/单号 \d+ · 永久会员$/)).toBeVisible();
  await expect(rows).toHaveCount(2);
  await page.getByRole('tab', { name: '全部' }).click();
  await expect(rows).toHaveCount(7);
  const restore = page.locator('[data-key^="order-restore-"]').first();
  // `restore` is looked up anew at each use and would move to another button if the list changed.
  // The key, read before the click, pins the one that was pressed.
  const key = (await restore.getAttribute('data-key'))!;
  await restore.click();
  await expect(toast(page, '已提交核查，请稍后查看到账')).toBeVisible();
  await expect(page.locator(`[data-key="${key}"]`)).toHaveText('核查中');
});

// Both cases send the same cancel request; the scripted answer alone decides. While the charge is
// unconfirmed the package is only selected, and once no charge is certain the checkout opens too.
for (const [answer, toastText, checkout] of [
  ['unconfirmed', '已停止支付流程，扣款结果仍待核对，请勿重复付款', false],
  ['noCharge', '订单已取消', true],
] as const) {
  test(`"取消并重新下单" (${answer}) opens the wallet on the package, checkout ${checkout ? 'open' : 'closed'}`, async ({
    page,
  }) => {
    await control.set('payCancel', answer);
    await openMine(page, '我的订单');
    await page.getByRole('button', { name: '取消并重新下单' }).first().click();
    await expect(toast(page, toastText)).toBeVisible();
    await expect(page.getByRole('heading', { name: '金币钱包' })).toBeVisible();
    await expect(page.locator('[data-key="coin-package-1"]')).toHaveAttribute('aria-pressed', 'true');
    const sheet = page.getByRole('dialog', { name: '确认支付' });
    // `toBeVisible` retries until the sheet appears, while a check for absence passes at the first
    // look and would miss a sheet that opens slightly later.
    if (checkout) await expect(sheet).toBeVisible();
    else {
      // Checkout would open after the first frame with the package chosen: give it two.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await expect(sheet).toHaveCount(0);
    }
    const [cancel] = await control.log('/api/pay/cancel');
    expect(cancel!.body).toMatchObject({ kind: 'coin', allowNewOrder: true });
  });
}

/** The names of the picture cache's files in the origin-private file system. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    // Without the `create` option `getDirectoryHandle` rejects when the directory does not exist,
    // so a cache never written and an emptied one both give an empty list.
    try {
      const dir = await root.getDirectoryHandle('zelu-file-cache');
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    } catch {}
    return names;
  });

test('清理缓存 after an enciphered picture was shown: its size, then 0.0MB, and the picture is fetched anew', async ({
  page,
}) => {
  // Counts downloads that reached the service, so a picture read from the file cache adds nothing:
  // 1 after the first showing, 2 after clearing and reloading.
  const fetched = async () =>
    (await control.log()).filter((e) => e.kind === 'image' && e.method === 'GET' && e.path.endsWith('.ceb'))
      .length;
  /** 设置 → 意见反馈, whose earlier entries show an enciphered picture, and back. */
  const showFeedbackPictures = async () => {
    await page.getByRole('button', { name: '意见反馈' }).click();
    await expect(page.getByRole('img', { name: '反馈截图' })).toHaveCount(2);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  };
  await openMine(page, '设置');
  await showFeedbackPictures();
  // The deciphered download is kept in the file cache.
  await expect.poll(async () => (await cachedFiles(page)).length).toBe(1);
  // Needs no polling: the cached file exists by now, so its download is already logged.
  expect(await fetched()).toBe(1);
  await page.reload();
  // The identity card was closed on the first visit and is not expected again, hence not
  // `openMine`.
  await openMenuEntry(page, '设置');
  const row = page.getByRole('button', { name: '清理缓存' });
  await expect(row).toContainText(/\d+\.\dMB/);
  await row.click();
  await expect(toast(page, /^已清理缓存 \d+\.\dMB$/)).toBeVisible();
  await expect(row).toContainText('0.0MB');
  expect(await cachedFiles(page)).toEqual([]);
  // A fresh start finds nothing on disk and fetches the picture again.
  await page.reload();
  await openMenuEntry(page, '设置');
  await showFeedbackPictures();
  expect(await fetched()).toBe(2);
});

test('退出登录 warns first, then starts as a new guest', async ({ page }) => {
  await openMine(page, '设置');
  // The first registration is kept for the comparison at the end. The second must differ from it,
  // since an equal body would mean the old guest was registered again.
  const [first] = await control.log('/api/user/register-device');
  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('alertdialog', { name: '确定退出登录？' });
  await expect(dialog).toContainText('请先保存身份卡，否则可能无法找回账号');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeHidden();
  await expect.poll(async () => (await control.log('/api/user/register-device')).length).toBe(2);
  const [, second] = await control.log('/api/user/register-device');
  expect(second!.body).not.toEqual(first!.body);
});
