/*
 * Follows a guest through voting, unlocking an ending with coins and submitting an ending of their
 * own. Each test changes the service's state first, then works only through the page and reads the
 * new counts from it. The vote tickets link the flows: one vote or one submission takes one
 * ticket, and the page must show the lower number without a reload of the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { openInteractiveHub } from './helpers/interactiveHub';
import { control } from './helpers/control';

// The interactive hub through the app (我 → 更多 → 互动结局) and the ending submission sheet from
// the episode player, against the fake service's issues 7 (open) and 8 (scheduled), each guest
// holding 3 vote tickets.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

const FIRST = '闪婚后，豪门老公每天都在掉马';

async function openHub(page: Page) {
  await openInteractiveHub(page);
  // The hub opens on the voting tab. Waiting for it to be selected lets the tests go on from a
  // known state.
  await expect(page.getByRole('tab', { name: '改结局投票' })).toHaveAttribute('aria-selected', 'true');
}

test('a vote is counted and the counts reload; "往期 ›" opens the past issues', async ({ page }) => {
  await openHub(page);
  const issue = page.getByRole('region', { name: '第 7 期' });
  await expect(issue.getByText('1280 票', { exact: true })).toBeVisible();
  await expect(page.getByText('剩余 3 票 · 每投 1 票扣 1 张，每期结束后冠军进入重拍')).toBeVisible();
  await issue.getByRole('button', { name: `投票 ${FIRST}`, exact: true }).click();
  await expect(page.getByText(`已投给《${FIRST}》，剩余 2 票`)).toBeVisible();
  // One vote moves the issue from 1280 to 1281 and the tickets from 3 to 2. The exact match on
  // "1280 票" above holds only before the vote, as the user's own count then joins the text.
  await expect(issue.getByText('1281 票 · 我投了 1 票')).toBeVisible();
  await expect(page.getByText('剩余 2 票 · 每投 1 票扣 1 张，每期结束后冠军进入重拍')).toBeVisible();
  await expect(page.getByRole('region', { name: '第 8 期' }).getByText('预投票')).toBeVisible();

  await page.getByRole('button', { name: '往期 ›' }).click();
  const past = page.getByRole('dialog', { name: '往期魔改' });
  await expect(past.getByText('第 6 期 · 萌宝来袭：总裁爹地请签收')).toBeVisible();
  await expect(past.getByText('已上线')).toBeVisible();
  await expect(past.getByText('产出中')).toBeVisible();
});

test('the endings tab: a coin ending through the unlock sheet opens the player at that ending', async ({
  page,
}) => {
  // Set before the app opens, so that the guest has 100 coins to pay the 30 that the ending costs.
  await control.set('guestCoins', 100);
  await openHub(page);
  await page.getByRole('tab', { name: '可选结局' }).click();
  const card = page.getByRole('article', { name: '萌宝来袭：总裁爹地请签收' });
  // The locator is looked up again at each use and its name includes the count, so it finds the
  // button only while 0 of 5 endings are unlocked.
  const toggle = card.getByRole('button', { name: /结局方向 · 已解锁 0\/5/ });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(card.locator('[data-key="ending-summary-5002"]')).toContainText('30 金币');
  await card.getByRole('button', { name: '播放结局 B' }).click();
  const sheet = page.getByRole('dialog', { name: '解锁结局' });
  await sheet.getByRole('button', { name: /用金币解锁这一条/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: '结局 B' })).toBeVisible();
});

test('the ending button of the player: write, submit, thanks, then the gift opens', async ({ page }) => {
  // The query opens the player on this drama directly, without passing through the home page.
  await page.goto('./?drama=1001');
  await page.getByRole('button', { name: /改结局/ }).click();
  const sheet = page.getByRole('dialog', { name: '改结局' });
  await expect(sheet.getByText('我的投票券 3 张 · 每日签到可得')).toBeVisible();
  await sheet.getByRole('textbox', { name: '结局内容' }).fill('女主带着孩子远走高飞，五年后王者归来');
  await sheet.getByRole('button', { name: '提交：消耗 1 投票券' }).click();
  await expect(sheet.getByText('感谢您已参与多元宇宙支线任务')).toBeVisible();
  // The submission has taken one of the 3 tickets shown when the sheet opened.
  await expect(sheet.getByText('审核通过后进入本期投票，剩余投票券 2 张')).toBeVisible();
  await sheet.getByRole('button', { name: /支线任务礼包/ }).click();
  await expect(sheet.getByText('VIP 会员')).toBeVisible();
  await expect(sheet.locator('[data-prize="ticket"]')).toBeVisible();
  await sheet.getByRole('button', { name: '继续看剧' }).click();
  await expect(sheet).toBeHidden();
  // The gift was opened by a single request, although the sheet went through several states.
  expect(await control.log('/api/ending/giftOpen')).toHaveLength(1);
});
