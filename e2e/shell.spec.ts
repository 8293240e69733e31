import { expect, test, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { control } from './helpers/control';

// The tab shell in the app, after the boot, against the fake service.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** Starts the app without a splash advertisement; resolves once the shell is shown. */
async function openShell(page: Page, query = '') {
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto(`./${query}`);
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const feedPage = (page: Page) => page.locator('[data-key="feed-page"]');
const mine = (page: Page) => page.getByRole('region', { name: '我的', includeHidden: true });

test('tabs are built on their first visit and keep their state when left; the mine tab shows the unread total', async ({
  page,
}) => {
  await control.set('unread', { total: 100, counts: { system: 100 } });
  await openShell(page, '?tab=2');
  await expect(page.getByRole('heading', { name: '专题', exact: true })).toBeVisible();
  await expect(feedPage(page)).toHaveCount(0);
  await expect(mine(page)).toHaveCount(0);
  // The catalogue page is known by its search bar's history button.
  const theatre = page.getByRole('button', { name: '观看历史', includeHidden: true });
  await expect(theatre).toHaveCount(0);
  await expect(tab(page, '专题')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '我').getByText('99+')).toBeVisible();

  // The feed's current drama stays while another tab is shown.
  await tab(page, '剧场').click();
  const pager = page.locator('[data-key="feed-pageview-"]');
  const current = pager.locator(':scope > [role="group"]:not([aria-hidden])');
  await expect(current).toHaveCount(1);
  const first = await current.getAttribute('aria-label');
  await swipe(page, pager, 'up');
  await expect(current).not.toHaveAttribute('aria-label', first ?? '');
  const second = await current.getAttribute('aria-label');

  await tab(page, '首页').click();
  await expect(theatre).toBeVisible();
  await expect(feedPage(page)).toBeHidden();
  await tab(page, '剧场').click();
  await expect(current).toHaveAttribute('aria-label', second ?? '');
  await expect(mine(page)).toHaveCount(0);

  // Coming to the mine tab reloads the unread counts.
  await control.set('unread', { total: 0, counts: {} });
  await tab(page, '我').click();
  await expect(mine(page)).toBeVisible();
  await expect(tab(page, '我').getByText('99+')).toBeHidden();
  expect(await control.log('/api/message/unread')).toHaveLength(2);
});

test('the heartbeat is posted at once and then every 30 s', async ({ page }) => {
  // Paused before the page exists, the app's time moves only in the 100 ms steps below: real time
  // spent booting or noticing the first beat never counts toward the 30 s.
  const start = new Date('2030-01-01T08:00:00Z');
  await page.clock.install({ time: start });
  // The installed clock runs until paused; a minute on is surely still ahead of it.
  await page.clock.pauseAt(start.getTime() + 60_000);
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  const beats = async () => (await control.log('/api/user/doActive')).length;
  const shell = page.getByRole('tablist', { name: '底部导航' });
  for (let step = 0; step < 600 && !(await shell.isVisible()); step++) await page.clock.runFor(100);
  await expect(shell).toBeVisible();
  await expect.poll(beats).toBe(1);
  await page.clock.fastForward(29_000);
  expect(await beats()).toBe(1);
  await page.clock.fastForward(1_000);
  await expect.poll(beats).toBe(2);
  await page.clock.fastForward(30_000);
  await expect.poll(beats).toBe(3);
});

test('the push banner shows 3 s after start, closes on its close button and after 6 s by itself', async ({
  page,
}) => {
  await control.set('entryPush', { kind: 'update', dramaId: 1003 });
  await page.clock.install();
  await openShell(page);
  const banner = page.getByRole('dialog', { name: '追剧更新' });
  await expect.poll(async () => (await control.log('/api/user/doActive')).length).toBe(1);
  await expect(banner).toHaveCount(0);

  await page.clock.fastForward(3_000);
  await expect(banner).toBeVisible();
  await expect(banner.getByText(/更新到第\d+集/)).toBeVisible();
  await banner.getByRole('button', { name: '关闭' }).click();
  await page.clock.fastForward(300);
  await expect(banner).toHaveCount(0);

  await page.reload();
  await expect(tab(page, '首页')).toBeVisible();
  await page.clock.fastForward(3_000);
  await expect(banner).toBeVisible();
  await page.clock.fastForward(6_000);
  await page.clock.fastForward(300);
  await expect(banner).toHaveCount(0);
});

test('a tap on the push banner opens the drama in the player and removes the banner', async ({ page }) => {
  await control.set('entryPush', { kind: 'hot', dramaId: 1004 });
  await page.clock.install();
  await openShell(page);
  await page.clock.fastForward(3_000);
  const banner = page.getByRole('dialog', { name: '热门推荐' });
  await banner.getByRole('button', { name: '去看' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('group', { name: /^第1集/ })).toBeVisible();
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeHidden();
});
