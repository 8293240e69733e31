import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// The drama detail page, opened from the cards of the test bench, against the fake service; and
// the share sheet on the kit bench.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const imageLine = `http://127.0.0.1:${ports.image[0]}`;
const TITLE = '闪婚后，豪门老公每天都在掉马';

test.beforeEach(async ({ context }) => {
  await control.reset();
  await control.clearLog();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

async function openDetail(page: Page, title = TITLE) {
  await page.goto(`harness.html?view=cards&img=${encodeURIComponent(imageLine)}`);
  const bench = page.getByRole('region', { name: '剧场' });
  const card = bench.getByRole('link', { name: title });
  await card.scrollIntoViewIfNeeded();
  await card.click();
}

const detailRequests = async () => (await control.log('/api/drama/detail')).length;

test('a card opens the detail page; an episode opens the player and coming back reloads', async ({
  page,
}) => {
  await openDetail(page);
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: '选集' })).toBeVisible();
  await expect(page.getByText('前 8 集免费 · 单集 30 金币')).toBeVisible();
  const third = page.getByRole('button', { name: '第3集', exact: true });
  await expect(page.getByRole('button', { name: /^第\d+集$/ })).toHaveCount(10);
  await expect.poll(detailRequests).toBe(1);

  await third.click();
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeHidden();
  // The player asks for the drama itself once its page is built.
  await expect.poll(detailRequests).toBe(2);
  await page.goBack();
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
  // Coming back reloads the page.
  await expect.poll(detailRequests).toBe(3);
  await expect(third).toHaveAttribute('aria-current', 'true');
});

test('the episode sheet, following, sharing the link and posting a comment', async ({ page }) => {
  await openDetail(page);
  await page.getByRole('button', { name: '全部 80 集' }).click();
  const sheet = page.getByRole('dialog', { name: '选集' });
  await expect(sheet.getByText('选集 · 共 80 集')).toBeVisible();
  await expect(sheet.getByRole('tab')).toHaveText(['1-30', '31-60', '61-80']);
  await sheet.getByRole('tab', { name: '61-80' }).click();
  await expect(sheet.getByRole('button', { name: '第80集' })).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '追剧', exact: true }).click();
  await expect(page.getByRole('button', { name: '已追剧' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '已加入追剧' })).toBeVisible();
  await expect.poll(async () => (await control.log('/api/user/favorite')).length).toBe(1);

  await page.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('status').filter({ hasText: '链接已复制，快去分享吧' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/lp\?drama=1001$/);

  await expect(page.getByRole('heading', { name: '评论 45' })).toBeVisible();
  // Members only may write comments.
  await control.set('userVip', 'active');
  const input = page.getByRole('textbox', { name: '评论' });
  await input.fill('这部剧真好看');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('这部剧真好看')).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
  await expect(page.getByRole('heading', { name: '评论 46' })).toBeVisible();
});

/** The error view's centre: one 44 px picture (no emoji in the text), the text and the button. */
async function expectErrorView(page: Page, text: string, button: string) {
  const centre = page.getByText(text, { exact: true }).locator('..');
  await expect(centre).toBeVisible();
  await expect(centre).toHaveText(text + button);
  const icon = centre.locator('img');
  await expect(icon).toHaveCount(1);
  // Layout may land a hair off the whole pixel (43.99998 seen), which is still the 44 px icon.
  const box = (await icon.boundingBox())!;
  expect(box.width).toBeCloseTo(44, 1);
  expect(box.height).toBeCloseTo(44, 1);
}

test('a drama the service does not know shows "内容不存在或已下架" with "返回"', async ({ page }) => {
  await control.path({ path: '/api/drama/detail', mode: 'error', errorCode: 1404, error: '短剧不存在' });
  await openDetail(page);
  await expectErrorView(page, '内容不存在或已下架', '返回');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByRole('heading', { name: '全部短剧' })).toBeVisible();
});

test('a failed load shows "加载失败" with its icon, and "重试" loads the drama', async ({ page }) => {
  await control.path({
    path: '/api/drama/detail',
    mode: 'error',
    errorCode: 500,
    error: '服务繁忙',
    times: 1,
  });
  await openDetail(page);
  await expectErrorView(page, '加载失败', '重试');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
});

test('the share sheet copies the link; saving the QR code asks for a screenshot', async ({ page }) => {
  await page.goto('harness.html?view=kit');
  await page.getByRole('button', { name: '分享弹层' }).click();
  const sheet = page.getByRole('dialog', { name: '分享' });
  await expect(sheet.getByText('刺激短剧 邀你共赏')).toBeVisible();
  await expect(sheet.getByRole('img', { name: '二维码' })).toBeVisible();
  await sheet.getByRole('button', { name: '复制链接分享' }).click();
  await expect(page.getByRole('status').filter({ hasText: '链接已复制，快去分享吧' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: '已分享' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/lp\?drama=1001$/);
  await sheet.getByRole('button', { name: '保存二维码' }).click();
  await expect(page.getByRole('status').filter({ hasText: '请用系统截图保存二维码' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '保存二维码' })).toBeEnabled();
});

for (const width of [390, 360, 412]) {
  test(`at ${width} px the related grid has three columns inside the screen, clear of each other and of the comments`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await openDetail(page);
    const heading = page.getByRole('heading', { name: '相关推荐' });
    await heading.scrollIntoViewIfNeeded();
    const cards = page.locator('[data-key^="detail-related-"]');
    await expect(cards).toHaveCount(6);
    const boxes = await cards.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        // The card's own content (cover and title) may not spill out of its cell.
        const inner = el.firstElementChild!.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height, bottom: Math.max(r.bottom, inner.bottom) };
      }),
    );
    const comments = await page.getByRole('heading', { name: /^评论/ }).evaluate((el) => {
      return el.closest('section')!.getBoundingClientRect().top;
    });
    const column = (width - 32 - 24) / 3;
    for (const [i, b] of boxes.entries()) {
      expect(b.x).toBeGreaterThanOrEqual(16 - 0.5);
      expect(b.x + b.w).toBeLessThanOrEqual(width - 16 + 0.5);
      expect(b.w).toBeCloseTo(column, 0);
      // Three to a row, 12 px apart both ways.
      if (i % 3 > 0) expect(b.x - (boxes[i - 1]!.x + boxes[i - 1]!.w)).toBeCloseTo(12, 0);
      if (i >= 3) expect(b.y - boxes[i - 3]!.bottom).toBeGreaterThanOrEqual(12 - 0.5);
    }
    expect(Math.max(...boxes.map((b) => b.bottom))).toBeLessThanOrEqual(comments + 0.5);
  });
}
