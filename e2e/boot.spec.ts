/*
 * Follows the app from launch to its first usable view, also when start-up calls fail or never
 * answer. Faults for the first load are set before the navigation, because the boot sends its
 * requests straight away. A path set to hang holds the boot at a known point until clearPath
 * releases it. How often a step ran is read from the number of logged requests, so the log has to
 * be empty when a test begins.
 */
import { expect, test } from '@playwright/test';
import type {} from '../src/test/harness/AppHarness';
import { control } from './helpers/control';

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

test('a fresh start shows the splash advertisement, then the landing view', async ({ page }) => {
  // Installed before loading, so the countdown and the closing delay both run on the test's clock.
  await page.clock.install();
  await page.goto('./');
  await expect(page.getByText('ZeLu短剧')).toBeVisible();
  // The slot's first picture does not exist: the second ad leads with its own 3 seconds.
  const skip = page.getByRole('button', { name: '跳过启动广告' });
  await expect(skip).toBeVisible();
  await expect(page.getByRole('button', { name: '热播新剧' })).toBeVisible();
  // The digit is optional because the countdown is already running and may be over when the text
  // is read.
  await expect(skip).toHaveText(/^跳过( \d)?$/);
  await expect(page.getByText('开通会员可免广告')).toBeVisible();
  // It ends by itself 3 s after the countdown (runFor fires the countdown's every tick).
  await page.clock.runFor(3_000);
  // The countdown is over and its digit gone, but the advertisement still stands; the next 3 s
  // close it.
  await expect(skip).toHaveText('跳过');
  await page.clock.runFor(3_000);
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await expect(skip).toHaveCount(0);
  const registered = await control.log('/api/user/register-device');
  // One start registers the device exactly once.
  expect(registered).toHaveLength(1);
});

test('skipping the splash advertisement goes to the landing view at once', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: '跳过启动广告' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  // The picture must be gone too, not just the skip button.
  await expect(page.getByRole('button', { name: '热播新剧' })).toHaveCount(0);
});

test('a tap on the splash advertisement opens its drama above the landing view', async ({ page }) => {
  await page.goto('./');
  await page.getByRole('button', { name: '热播新剧' }).click();
  await expect(page.getByRole('heading', { name: '闪婚后，豪门老公每天都在掉马', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  // The click is reported and the queue sent at once.
  const sentEvents = async () =>
    (await control.log('/api/dc/batch')).flatMap((e) =>
      ((e.body as { events?: { event?: string }[] } | null)?.events ?? []).map((ev) => ev.event),
    );
  // Other events may travel in the same queue, so the list only has to contain the click.
  await expect.poll(sentEvents).toContain('ad_click');
});

test('"/coin" opened before the boot has finished shows the boot splash until it has', async ({ page }) => {
  // Keeps the boot unfinished for as long as the test needs.
  await control.path({ path: '/api/system/info', mode: 'hang' });
  await page.goto('harness.html?view=app');
  const splash = page.getByRole('progressbar', { name: '加载中' });
  await expect(splash).toBeVisible();
  // Once this request is logged the boot is known to be held at it, so the route below is certain
  // to open too early.
  await expect.poll(async () => (await control.log('/api/system/info')).length).toBeGreaterThan(0);
  await page.evaluate(() => window.appHarness!.pushNamed('/coin'));
  // The boot splash of the route, above the boot splash of the home page.
  await expect(splash).toHaveCount(1);
  await expect(page.getByRole('heading', { name: '金币钱包' })).toHaveCount(0);
  // Lets the held boot go on; the wallet must then replace the splash without the route being
  // opened again.
  await control.clearPath('/api/system/info');
  await expect(page.getByRole('heading', { name: '金币钱包' })).toBeVisible();
});

test('a launch address with a drama that does not exist shows "加载失败" with "重试" in the player', async ({
  page,
}) => {
  // Without ads no splash advertisement comes before the player's failure view.
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./?drama=7');
  const failure = page.getByRole('alert').filter({ hasText: '加载失败' });
  await expect(failure).toBeVisible();
  const details = async () => (await control.log('/api/drama/detail')).length;
  // Counted just before the tap, so that a higher number can only come from asking again. The test
  // does not depend on how many requests one attempt makes.
  const before = await details();
  await failure.getByRole('button', { name: '重试' }).click();
  await expect.poll(details).toBeGreaterThan(before);
  // The drama still does not exist, so the retry ends in the same view.
  await expect(failure).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
});

test('a failed registration offers a retry that runs the whole boot again', async ({ page }) => {
  // Only the first registration fails; the retry's one gets through.
  await control.path({ path: '/api/user/register-device', mode: 'error', times: 1 });
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('初始化失败，请检查网络');
  const pings = (await control.log('/api/ping')).length;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  // A new ping shows that the boot started over instead of repeating the registration alone.
  expect((await control.log('/api/ping')).length).toBeGreaterThan(pings);
  expect(await control.log('/api/user/register-device')).toHaveLength(2);
});

test('while "重试" runs the boot again the failure view stays and "重试" is busy', async ({ page }) => {
  await control.path({ path: '/api/user/register-device', mode: 'error', times: 1 });
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('初始化失败，请检查网络');
  // The single failure is used up, so the next registration would succeed at once. Hanging it
  // keeps the retry in progress long enough to check the busy button and the message.
  await control.path({ path: '/api/user/register-device', mode: 'hang' });
  const retry = page.getByRole('button', { name: '重试' });
  await retry.click();
  await expect(retry).toBeDisabled();
  // The second request has reached the service and is waiting there, so the message below is
  // checked in the middle of the retry.
  await expect.poll(async () => (await control.log('/api/user/register-device')).length).toBe(2);
  await expect(page.getByRole('alert')).toHaveText('初始化失败，请检查网络');
  await control.clearPath('/api/user/register-device');
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible();
  // Still two: the held request was answered, and neither the disabled button nor the release led
  // to a third.
  expect(await control.log('/api/user/register-device')).toHaveLength(2);
});

test('an ad list that never answers holds the start for 3 s at most', async ({ page }) => {
  await control.path({ path: '/api/ad/list', mode: 'hang' });
  // The time limit is then reached by moving the clock, not by waiting for it.
  await page.clock.install();
  await page.goto('./');
  // The boot is done once both information calls have been asked; the gate then waits for the ad list.
  await expect.poll(async () => (await control.log('/api/user/info')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await control.log('/api/system/info')).length).toBeGreaterThan(0);
  const tabBar = page.getByRole('tablist', { name: '底部导航' });
  // Both calls have been made and the splash still stands, so it is the ad list that holds the
  // start.
  await expect(page.getByTestId('boot-splash')).toBeVisible();
  // One second beyond the limit, to leave room for the timer to have started a little later.
  await page.clock.runFor(4_000);
  await expect(tabBar).toBeVisible();
  // The start goes on without an advertisement, as the list has still not been answered.
  await expect(page.getByRole('button', { name: '跳过启动广告' })).toHaveCount(0);
});
