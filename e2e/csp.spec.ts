import { expect, test, type Page } from '@playwright/test';
import { control, byKey } from './helpers/control';

// The app's content security policy: the main road runs under it without one violation, and a
// script put into the page does not run. Drama 1001 is a coin drama: 8 free episodes, 30 coins an
// episode.
const TITLE = '闪婚后，豪门老公每天都在掉马';

declare global {
  interface Window {
    policyViolations?: string[];
    injectedRan?: string[];
  }
}

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/** Every violation the page reports, as "directive blocked-address", from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return async () => [...((await page.evaluate(() => window.policyViolations)) ?? []), ...logged];
}

const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });

async function expectPlaying(page: Page, n: number) {
  const video = episodePage(page, n).locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
}

test('the page carries the policy, and the main road runs under it without a violation', async ({
  page,
  context,
}) => {
  const violations = await watchPolicy(page);
  await page.goto('./');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /script-src 'self'/,
  );

  // Home: the catalogue with its covers.
  const home = page.getByRole('tabpanel', { name: '首页' });
  await expect(home.getByRole('button', { name: '观看历史' })).toBeVisible();
  const card = home.getByRole('link', { name: TITLE }).first();
  await card.scrollIntoViewIfNeeded();
  await expect(card.locator('img').first()).toHaveJSProperty('complete', true);

  // Detail, then the player on a free episode.
  await card.click();
  await expect(page.getByRole('heading', { name: TITLE, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '第1集', exact: true }).click();
  await expectPlaying(page, 1);

  // A locked episode: no coins, so the paywall sends the user to the wallet, where they pay.
  await byKey(page, 'player-episodes-entry').click();
  await byKey(page, 'player-episode-picker').getByRole('button', { name: '10 已锁定', exact: true }).click();
  await byKey(page, 'paywall-confirm-unlock').click();
  await expect(page.getByRole('heading', { name: '金币钱包' })).toBeVisible();
  await byKey(page, 'coin-package-2').click();
  await byKey(page, 'coin-open').click();
  await page.getByRole('radio', { name: /支付宝/ }).click();
  const payPage = context.waitForEvent('page');
  await page.getByRole('button', { name: /^立即支付/ }).click();
  await (await payPage).close();
  const [order] = await control.orders();
  await control.payOrder(order!.billId);
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });

  expect(await violations()).toEqual([]);
});

test('a script put into the page does not run, nor does an inline handler', async ({ page }) => {
  const violations = await watchPolicy(page);
  await page.goto('./');
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await page.evaluate(() => {
    window.injectedRan = [];
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan.push("script")';
    document.head.append(script);
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="data:," onerror="window.injectedRan.push(\'handler\')" alt="">';
    document.body.append(holder);
  });
  await expect
    .poll(async () => (await violations()).filter((v) => v.startsWith('script-src')).length)
    .toBe(2);
  expect(await page.evaluate(() => window.injectedRan)).toEqual([]);
  expect((await violations()).filter((v) => v.startsWith('script-src'))).toEqual([
    'script-src-elem inline',
    'script-src-attr inline',
  ]);
});
