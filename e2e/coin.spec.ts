import { expect, test, type Page } from '@playwright/test';
import type {} from '../src/test/harness/AppHarness';
import { control, byKey } from './helpers/control';

// The coin wallet and the VIP centre through the app, paid on the fake service's payment page.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** The app after its boot, with a named route pushed (as the recharge pill and wallet card do). */
async function openRoute(page: Page, name: '/coin' | '/vip') {
  await page.goto('harness.html?view=app');
  await expect.poll(async () => (await control.log('/api/system/info')).length).toBeGreaterThan(0);
  await page.evaluate((route) => window.appHarness!.pushNamed(route), name);
  await expect(page.getByRole('heading', { name: name === '/coin' ? '金币钱包' : '会员中心' })).toBeVisible();
}

test('a whole coin purchase: package, method, "确认支付" on the pay page, a hung status query given up, credited once', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await openRoute(page, '/coin');
  await expect(byKey(page, 'wallet-coins')).toHaveText('0');
  await expect(page.getByText('暂无金币明细')).toBeVisible();
  await byKey(page, 'coin-package-2').click();
  const payBar = byKey(page, 'coin-open');
  await expect(payBar).toHaveText('充值 ¥98 得 11300 金币');
  await payBar.click();
  await page.getByRole('radio', { name: /支付宝/ }).click();
  // The first status query hangs until the test ends; the ones after it are answered.
  await control.path({ path: '/api/coin/orderStatus', mode: 'hang', times: 1 });
  const payPage = context.waitForEvent('page');
  await page.getByRole('button', { name: '立即支付 ¥98' }).click();
  const opened = await payPage;
  await expect.poll(() => opened.url()).toMatch(/\/pay\/\d+$/);
  const [order] = await control.orders();
  expect(opened.url()).toContain(`/pay/${order!.billId}`);
  await expect(opened.getByText('¥98.00')).toBeVisible();
  await opened.getByRole('button', { name: '确认支付' }).click();
  await expect(opened.getByRole('status')).toHaveText('支付成功，请返回应用查看');
  await page.bringToFront();

  // From here only the test moves the app's time: the hung query is given up after 10 s and the
  // next 3 s tick asks again.
  const statusQueries = async () => (await control.log('/api/coin/orderStatus')).length;
  await expect.poll(statusQueries).toBe(1);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  await page.clock.runFor(12_000);
  await expect(page.getByText('支付成功')).toBeVisible();
  expect(await statusQueries()).toBe(2);
  await page.clock.resume();
  await expect(byKey(page, 'wallet-coins')).toHaveText('11300');
  await expect(byKey(page, 'coin-txn-0')).toContainText('+11300');
  const orders = await control.orders();
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ status: 'paid', credited: true, kind: 'coin', priceCents: 9800 });
});

test('the VIP centre: a plan paid for is left unpaid, "取消支付" charges nothing and reopens the sheet', async ({
  page,
  context,
}) => {
  await openRoute(page, '/vip');
  await byKey(page, 'vip-plan-1').click();
  const payBar = byKey(page, 'vip-open');
  await expect(payBar).toHaveText('¥80 立即开通');
  await payBar.click();
  await page.getByRole('radio', { name: /支付宝/ }).click();
  const payPage = context.waitForEvent('page');
  await page.getByRole('button', { name: '立即支付 ¥80' }).click();
  await (await payPage).close();
  await page.bringToFront();
  await page.getByRole('button', { name: '取消支付' }).click();
  // The released checkout reloads the plans and opens the sheet again on the same plan.
  await expect(page.getByRole('button', { name: '立即支付 ¥80' })).toBeVisible({ timeout: 10_000 });
  const orders = await control.orders();
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({ status: 'cancelled', paidCents: 0, itemId: 2 });
});
