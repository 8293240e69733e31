/*
 * Opens the message centre the way a guest would and checks that unread counts, dots and read
 * reports stay in step. The service holds the counts, so a test that needs special ones sets them
 * before the app starts. Actions in the page are then matched with the request bodies in the log.
 * Read reports are mostly polled for, since they may arrive after the view that caused them is
 * already showing.
 */
import { expect, test, type Page } from '@playwright/test';
import { control } from './helpers/control';

// The message centre through the app, against the fake service's message store.
type Body = Record<string, unknown>;
const bodies = async (path: string) => (await control.log(path)).map((e) => e.body as Body);

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

const centre = (page: Page) => page.getByRole('region', { name: '消息', exact: true });
/**
 * The badge is looked up even when its tab is hidden from the accessibility tree, as it can be
 * while the message centre covers the tab bar.
 */
const mineBadge = (page: Page) =>
  page
    .getByRole('tab', { name: '我', exact: true, includeHidden: true })
    .locator('[data-key="shell-unread-badge"]');

/** From a fresh start to the message centre, through the mine page's message button. */
async function openCentre(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: '我', exact: true }).click();
  // A fresh guest gets the identity card on the first visit to the mine page; it has to be closed
  // before the message button can be used.
  const card = page.getByRole('dialog', { name: '身份卡' });
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toBeHidden();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '消息', exact: true }).click();
  await expect(centre(page)).toBeVisible();
}

test('the centre shows the counts as badges and a row with a preview for each category with news', async ({
  page,
}) => {
  // The values sit on both sides of the badge's limit: 99 shows as it is, 100 shows as "99+". Fans
  // are left out, so that button must have no number.
  await control.set('unread', { total: 199, counts: { like: 99, comment: 100, system: 3 } });
  await openCentre(page);
  const c = centre(page);
  await expect(c.getByRole('button', { name: '赞', exact: true })).toContainText('99');
  await expect(c.getByRole('button', { name: '评论', exact: true })).toContainText('99+');
  await expect(
    c.getByRole('button', { name: '粉丝', exact: true }).locator('span', { hasText: /^\d/ }),
  ).toHaveCount(0);
  const rows = c.getByRole('button', { name: /^(追剧更新|系统通知|钱包与福利|客服回复)$/ });
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(1)).toHaveAccessibleName('系统通知');
  await expect(rows.nth(1)).toContainText('发现新版本：新版本修复了已知问题');
  await expect(rows.nth(1).getByRole('img', { name: '未读' })).toBeVisible();
  await expect(rows.nth(3).getByRole('img', { name: '未读' })).toHaveCount(0);
  await expect(c.getByText('仅互动与系统通知 · 本产品不含私信')).toBeVisible();
});

test('a notice category pages in while scrolled, is marked read, and its dot is gone on return', async ({
  page,
}) => {
  await openCentre(page);
  const row = centre(page).getByRole('button', { name: '钱包与福利', exact: true });
  await expect(row.getByRole('img', { name: '未读' })).toBeVisible();
  await row.click();
  const notices = page.getByRole('region', { name: '钱包与福利', exact: true });
  await expect(notices.getByText('会员即将到期')).toBeVisible();
  await expect(notices.getByText('立即续费 >')).toBeVisible();
  // Opening the category is enough to report it read, and only this category is named.
  await expect.poll(() => bodies('/api/message/read')).toEqual([{ category: 'wallet' }]);

  const list = notices.getByRole('region', { name: '钱包与福利列表' });
  // Inside this loop "page" is a number that hides the browser page. Each turn waits for its own
  // request to be logged before the next scroll.
  for (const page of [2, 3]) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(async () => (await bodies('/api/message/list')).map((b) => b['page'])).toContain(page);
  }
  // The row only has to be in the document; it may lie outside the visible part of the list.
  await expect(list.getByText('签到奖励 第459天')).toBeAttached();

  // Pages below the top one can stay in the document with their own back buttons; the last one
  // belongs to the page on top.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(centre(page)).toBeVisible();
  // The row's locator is resolved again here, so it reads the centre as it stands after the
  // return.
  await expect(row.getByRole('img', { name: '未读' })).toHaveCount(0);
});

test('"全部已读" clears every badge, the mine tab’s too', async ({ page }) => {
  await openCentre(page);
  const c = centre(page);
  await expect(c.getByRole('button', { name: '赞', exact: true })).toContainText('5');
  // Checked before the action, so that its absence at the end shows a change and not a badge that
  // was never there.
  await expect(mineBadge(page)).toBeAttached();
  await c.getByRole('button', { name: '全部已读' }).click();
  await expect(page.getByText('已将所有消息标记为已读')).toBeVisible();
  // An empty body marks all categories at once, where opening a single one sends its name.
  expect(await bodies('/api/message/read')).toEqual([{}]);
  await expect(c.getByRole('img', { name: '未读' })).toHaveCount(0);
  await expect(c.getByRole('button', { name: '赞', exact: true })).not.toContainText('5');
  // The button marks itself disabled through ARIA, so the attribute is what is checked.
  await expect(c.getByRole('button', { name: '全部已读' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(mineBadge(page)).toHaveCount(0);
});

test('following a fan back turns "回关" into "已互关"', async ({ page }) => {
  await openCentre(page);
  await centre(page).getByRole('button', { name: '粉丝', exact: true }).click();
  const interaction = page.getByRole('region', { name: '互动消息' });
  const fan = interaction.getByRole('button', { name: '星芒短剧', exact: true });
  // The follow-back button lies inside the fan's row, which is a button too. The search within the
  // row keeps it from matching another fan's.
  await fan.getByRole('button', { name: '回关' }).click();
  await expect(fan.getByText('已互关')).toBeVisible();
  await expect(fan).toContainText('你们已互相关注');
  expect(await bodies('/api/publisher/follow')).toEqual([{ publisherId: 501, follow: true }]);
  await expect.poll(() => bodies('/api/message/read')).toEqual([{ category: 'fans' }]);
});

test('a reply from the comments tab is posted without a drama id', async ({ page }) => {
  await control.set('userVip', 'active');
  await openCentre(page);
  await centre(page).getByRole('button', { name: '评论', exact: true }).click();
  const interaction = page.getByRole('region', { name: '互动消息' });
  await interaction.getByRole('button', { name: '回复', exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: '回复' });
  await sheet.getByRole('textbox', { name: '回复内容' }).fill('谢谢支持');
  await sheet.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('回复成功')).toBeVisible();
  const [body] = await bodies('/api/comment/add');
  expect(body).toMatchObject({ parentId: expect.any(Number), content: '谢谢支持' });
  // The reply is tied to its parent comment alone; a drama id in the body would fail here.
  expect(body).not.toHaveProperty('dramaId');
});
