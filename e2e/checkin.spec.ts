import { expect, test } from '@playwright/test';
import type {} from '../src/test/harness/AppHarness';
import { control, byKey } from './helpers/control';

// The daily check-in centre through the app, and the home activity popup on the test bench, both
// against the fake service.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

test('the check-in centre: a failed load retried, check in once, the balance credited, "开通会员" opens the coin wallet', async ({
  page,
}) => {
  await control.set('checkinStatus', { fields: { streak: 'four' } });
  await page.goto('harness.html?view=app');
  // Pushed during the boot, the page would be dropped with the boot's own pages.
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await page.evaluate(() => window.appHarness!.pushPage('UrgePage', {}));
  await expect(page.getByRole('heading', { name: '福利中心' })).toBeVisible();
  await expect(page.getByRole('alert')).toContainText('加载失败');
  await control.set('checkinStatus', null);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(byKey(page, 'urge-balance')).toHaveText('0');
  const checkin = byKey(page, 'urge-checkin');
  await expect(checkin).toContainText('领取奖励');
  const reward = Number(/免费 · (\d+)金币/.exec((await checkin.textContent()) ?? '')?.[1]);
  expect(reward).toBeGreaterThan(0);

  await checkin.click();
  await expect(page.getByRole('status').filter({ hasText: `签到成功 +${reward}金币` })).toBeVisible();
  await expect(checkin).toHaveText('今日已签到明天再来');
  await expect(checkin).toBeDisabled();
  await expect(byKey(page, 'urge-balance')).toHaveText(String(reward));
  expect(await control.log('/api/checkin/do')).toHaveLength(1);

  await page.getByRole('button', { name: /开通会员/ }).click();
  await expect(page.getByRole('heading', { name: '金币钱包' })).toBeVisible();
});

test('the home activity popup: the countdown ticks and the call to action reports once', async ({ page }) => {
  await control.set('activityCurrent', {});
  await page.clock.install();
  await page.goto('harness.html?view=activityPopup');
  const popup = page.getByRole('region', { name: '新人专享 · 会员限时特惠' });
  await expect(popup).toBeVisible();
  await expect(byKey(page, 'home-activity-price')).toHaveText('连续包月 ¥19.90');
  const countdown = byKey(page, 'home-activity-countdown');
  const first = await countdown.textContent();
  expect(first).toMatch(/^0[0-2]:\d\d:\d\d$/);
  await page.clock.runFor(2_000);
  await expect(countdown).not.toHaveText(first!);

  const accept = page.getByRole('button', { name: /^立即开通/ });
  await accept.click();
  await accept.click();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('list', { name: '弹窗结果' }).getByRole('listitem')).toHaveText(['accept']);
});
