/*
 * Drives the paywall and checkout benches of the harness page in a browser while a control client
 * decides how the fake service answers. Each test picks a bench through the query string, acts as
 * a user would, then compares the callbacks the bench lists on the page; two tests also compare
 * the request bodies the service logged. The service outlives a single test, so its state and log
 * are cleared before each one.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import type {} from '../src/test/harness/Harness';

// The paywall over a playing episode and the checkout sheet, on the test bench against the fake service.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const episode = `http://127.0.0.1:${ports.media[0]}/media/ep01/index.m3u8`;

test.beforeEach(async () => {
  await control.reset();
  // Tests below take the first log entry for a path, so a request left over from an earlier test
  // would be compared in place of their own.
  await control.clearLog();
});

/** Opens the paywall bench over the fixture episode and waits until the episode plays under it. */
async function openPaywall(page: Page, query: string) {
  // The episode address is itself a URL and must be encoded to stay one parameter; `query` is
  // appended as it is, so callers pass ready `key=value` pairs.
  await page.goto(`harness.html?view=paywall&video=${encodeURIComponent(episode)}&${query}`);
  const label = await page.locator('video').getAttribute('aria-label');
  // The label carries the player's id: "video 3" gives 3, the key under which the harness is asked
  // for its playing state.
  const playerId = Number(label?.replace('video ', ''));
  await expect
    .poll(() => page.evaluate((id) => window.harness.videoValue(id)?.isPlaying ?? false, playerId))
    .toBe(true);
}

const heard = (page: Page) => page.getByRole('list', { name: '播放页收到的操作' }).getByRole('listitem');
const overlay = (page: Page) => page.locator('[data-key="paywall-overlay"]');

test('a coin paywall over a playing episode is the centred unlock card; a tap beside it dismisses', async ({
  page,
}) => {
  await openPaywall(page, 'pay=coin&balance=50');
  await expect(overlay(page)).toHaveCSS('backdrop-filter', 'blur(8px)');
  const card = page.locator('[data-key="coin-unlock-card"]');
  await expect(card.getByRole('heading', { name: '第3集需解锁' })).toBeVisible();
  const box = (await card.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(340);
  // The card's middle must lie within 1 px of x = 195: at the full 340 px its left edge is between
  // 24 and 26. The number is fixed, so another viewport width needs another one.
  expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(1);

  const episodeOption = page.getByRole('radio', { name: /^解锁本集/ });
  const allOption = page.getByRole('radio', { name: /^解锁全部/ });
  await expect(episodeOption).toHaveAttribute('aria-checked', 'true');
  await allOption.click();
  await expect(allOption).toHaveAttribute('aria-checked', 'true');
  // 50 coins do not buy the whole drama at 300: the coin wallet is asked for that unit.
  await page.getByRole('button', { name: '确认解锁' }).click();
  // An array makes this an exact match of the whole list, in order, so a second or an extra
  // callback fails as well.
  await expect(heard(page)).toHaveText(['onRecharge null drama']);

  // A plain click lands on the overlay's middle, where the card is; 8 px from the corner is left
  // of it.
  await overlay(page).click({ position: { x: 8, y: 8 } });
  await expect(overlay(page)).toHaveCount(0);
  await expect(heard(page)).toHaveText(['onRecharge null drama', 'onDismiss']);
});

test('a VIP paywall is the sheet: "正在加载付费资料…" until its offers are in, then "开通VIP"', async ({
  page,
}) => {
  // Set before the page opens, or the offers could arrive before the loading text is checked.
  await control.path({ path: '/api/vip/plans', mode: 'hang' });
  await openPaywall(page, 'pay=vip');
  await expect(page.locator('[data-key="coin-unlock-card"]')).toHaveCount(0);
  const sheet = page.locator('[data-key="paywall-vip"]');
  await expect(sheet.getByRole('heading', { name: '第3集需开通VIP' })).toBeVisible();
  await expect(sheet.getByText('正在加载付费资料…')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '开通VIP' })).toHaveCount(0);

  await control.clearPath('/api/vip/plans');
  // The click waits for the button to appear, which covers the time the offers take after the
  // release.
  await sheet.getByRole('button', { name: '开通VIP' }).click();
  await page.getByRole('button', { name: '暂不开通' }).click();
  await expect(heard(page)).toHaveText(['onOpenVip null', 'onDismiss']);
});

test("a coin paywall whose trial ended is the sheet's coin offer; too few coins ask the coin wallet for the unit", async ({
  page,
}) => {
  // A new guest has no coins: 300 for the drama are short by 300, which package 12 covers.
  await openPaywall(page, 'pay=coin&trial=1&balance=0');
  const sheet = page.locator('[data-key="paywall-coin"]');
  await expect(sheet.getByRole('heading', { name: '试看结束，第3集需解锁' })).toBeVisible();
  await sheet.getByRole('radio', { name: /^解锁全部/ }).click();
  await sheet.getByRole('button', { name: '确认解锁' }).click();
  await expect(heard(page)).toHaveText(['onRecharge 12 drama']);
  const [asked] = await control.log('/api/vip/plans');
  // With no request logged, `asked` is undefined and this comparison fails, rather than the line
  // throwing.
  expect(asked?.body).toEqual({ position: 'paywall' });
});

test('the checkout sheet selects the service default, and "立即支付 ¥6" closes it and pays once', async ({
  page,
}) => {
  await page.goto('harness.html?view=paySheet');
  await page.getByRole('button', { name: '买金币' }).click();
  const sheet = page.getByRole('dialog', { name: '确认支付' });
  await expect(sheet.getByText('到账 600 金币')).toBeVisible();
  await expect(sheet.getByRole('radio', { name: /微信支付/ })).toHaveAttribute('aria-checked', 'true');
  const pay = sheet.getByRole('button', { name: '立即支付 ¥6' });
  await expect(pay).toBeEnabled();

  await pay.click();
  await expect(sheet).toHaveCount(0);
  const callbacks = page.getByRole('list', { name: '收银台回调' }).getByRole('listitem');
  // The test never taps a method, so "method wxpay" comes from the default selection; the single
  // "pay" entry shows that one tap pays once.
  await expect(callbacks).toHaveText(['method wxpay', 'pay wxpay', 'closed']);
  const [asked] = await control.log('/api/pay/methods');
  // The amount is in cents: ¥6 × 100 = 600. That it equals the 600 coins of the package is a
  // coincidence.
  expect(asked?.body).toEqual({ amountCents: 600, withAvailability: true });
  // A coin package never shows the first-recharge hint.
  expect(await control.log('/api/pay/promo')).toHaveLength(0);
});
