/*
 * Drives the test bench in a real browser and checks both sides of each action: what the page
 * shows and what the fake service logged. Each test starts from a reset service and an empty log,
 * so whole request lists can be compared. For the history test, progress is posted straight to the
 * API under the page's own device token, and the page is then reloaded to show it. The other two
 * tests start from data the service already holds.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// The watch history, the publisher page and the follow lists on the grid's test bench (the app
// reaches them from the mine page and the player), against the fake service.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const apiRoot = `http://127.0.0.1:${ports.api[0]}`;

type Body = Record<string, unknown>;
/**
 * An entry logged without a body becomes an empty object, so callers can read its keys without a
 * null check.
 */
const bodies = async (path: string) => (await control.log(path)).map((e) => (e.body ?? {}) as Body);

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** The device token the page registered, as its preferences keep it. */
async function tokenOf(page: Page): Promise<string> {
  // The token is stored some time after the page loads. Waiting for the key here is what makes the
  // non-null assertion on the lookup below hold.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('deviceToken'))))
    .toBe(true);
  const stored = await page.evaluate(
    () => Object.entries(localStorage).find(([k]) => k.endsWith('deviceToken'))![1],
  );
  // The stored value may carry an "s:" prefix, which is cut before use: "s:abc" gives "abc".
  return stored.startsWith('s:') ? stored.slice(2) : stored;
}

/** Reports watch progress for the page's user, as the player would. */
async function watched(token: string, items: { dramaId: number; episodeIdx: number; progressSec: number }[]) {
  const res = await fetch(`${apiRoot}/api/user/history`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ items }),
  });
  // fetch does not reject on an HTTP error, so the envelope's status is what shows that the report
  // was accepted.
  expect(((await res.json()) as { status: string }).status).toBe('y');
}

test('a history entry opens the player at its episode; a long press and "删除" remove it', async ({
  page,
}) => {
  // Must come before the page loads, so that its timers run on the clock that the long press below
  // moves on.
  await page.clock.install();
  await page.goto('harness.html?view=grid&open=WatchHistoryPage');
  await expect(page.getByText('还没有观看记录')).toBeVisible();
  await watched(await tokenOf(page), [
    { dramaId: 1002, episodeIdx: 3, progressSec: 2 },
    { dramaId: 1001, episodeIdx: 2, progressSec: 1 },
  ]);
  // The progress was reported from the test process, after the page had already drawn its empty
  // list.
  await page.reload();
  const grid = page.getByRole('list', { name: '观看历史' });
  await expect(grid.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByText('观看历史 · 2 部')).toBeVisible();
  const newest = grid.locator('[data-key="history-1001"]');
  await expect(newest.getByText('看到第 2 集')).toBeVisible();

  // Empties the log so that the play request found below can only come after this point.
  await control.clearLog();
  await newest.click();
  await expect
    .poll(async () => (await bodies('/api/drama/playInfo')).map((b) => [b['dramaId'], b['episodeIdx']]))
    .toContainEqual([1001, 2]);
  await page.goBack();
  await expect(grid).toBeVisible();

  const older = grid.locator('[data-key="history-1002"]');
  const box = (await older.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The button stays down while the page's clock moves 600 ms ahead. Releasing it first would make
  // this a plain click, which opens the player.
  await page.clock.runFor(600);
  await page.mouse.up();
  const dialog = page.getByRole('alertdialog', { name: '删除观看记录' });
  await expect(dialog.getByText(/^删除《.+》的观看记录？已解锁的集数不受影响。$/)).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(grid.getByRole('listitem')).toHaveCount(1);
  // One request with one id: the pressed entry goes and 1001 stays.
  expect(await bodies('/api/user/historyDelete')).toEqual([{ dramaIds: [1002] }]);
});

test('"关注" on a publisher turns to "已关注" and raises the fan count', async ({ page }) => {
  await page.goto('harness.html?view=grid&open=PublisherPage&publisher=508');
  await expect(page.getByRole('heading', { name: '微光剧场' })).toBeVisible();
  await expect(page.getByText('7600', { exact: true })).toBeVisible();
  // Names match by substring unless exact, and "已关注" contains "关注".
  await page.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
  await expect(page.getByText('7601', { exact: true })).toBeVisible();
  expect(await bodies('/api/publisher/follow')).toEqual([{ publisherId: 508, follow: true }]);
});

test('the fan list pages by 20 as it scrolls', async ({ page }) => {
  await page.goto('harness.html?view=grid&open=FollowListPage&fans=1');
  await expect(page.getByRole('heading', { name: '粉丝' })).toBeVisible();
  const list = page.getByRole('list');
  await expect(list.getByRole('button', { name: /^观众20号/ })).toBeAttached();
  // The list's parent is the element that scrolls. Reaching its end asks for the next page.
  await list.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  await expect(list.getByRole('button', { name: /^观众40号/ })).toBeAttached();
  await list.evaluate((el) => el.parentElement!.scrollTo(0, el.parentElement!.scrollHeight));
  await expect(list.getByRole('button', { name: /^观众45号/ })).toBeAttached();
  // With 20 rows a page, the ends are row 20, row 40 and row 45, so three requests cover the list
  // and none is repeated.
  expect((await bodies('/api/user/fans')).map((b) => b['page'])).toEqual([1, 2, 3]);
});
