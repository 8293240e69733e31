import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// The rank page through the app, and the paged drama grid on its test bench, over the fake catalogue.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const apiRoot = `http://127.0.0.1:${ports.api[0]}`;

interface Row {
  id: number;
  title: string;
  totalEpisodes: number;
  contentType: string;
}

/** A list as the service answers it, read beside the page (before the log is looked at). */
async function listOf(path: string, body: Record<string, unknown>): Promise<Row[]> {
  const res = await fetch(`${apiRoot}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: { list: Row[] } }).data.list;
}
const rankList = (filter: string) => listOf('/api/drama/rankList', { filter, pageSize: 50 });

const requestsFor = async (path: string, pick: (body: Record<string, unknown>) => unknown) =>
  (await control.log(path)).map((e) => pick((e.body ?? {}) as Record<string, unknown>));

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

test('page=rank opens the recommendation ranking; a filter is asked once and a row opens its drama', async ({
  page,
}) => {
  const total = await rankList('total');
  const mogai = await rankList('mogai');
  expect(mogai[0]!.title).not.toBe(total[0]!.title);
  await control.clearLog();
  // No splash advertisement: the launch page follows the landing view at once.
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./?page=rank');
  await expect(page.getByRole('heading', { name: 'ZeLu 推荐榜' })).toBeVisible();
  const list = page.getByRole('list', { name: '推荐榜' });
  await expect(list.getByRole('group', { name: total[0]!.title })).toBeVisible();

  await page.getByRole('tab', { name: '魔改' }).click();
  await expect(list.getByRole('group', { name: mogai[0]!.title })).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(mogai.length);

  await page.getByRole('tab', { name: '总榜' }).click();
  await expect(list.getByRole('group', { name: total[0]!.title })).toBeVisible();
  expect(await requestsFor('/api/drama/rankList', (b) => b.filter)).toEqual(['total', 'mogai']);

  // A short drama of several episodes opens its detail page.
  const drama = total.find((d) => d.contentType === 'short' && d.totalEpisodes > 1)!;
  await list.getByRole('group', { name: drama.title }).click();
  await expect(page.getByRole('heading', { name: drama.title, level: 1 })).toBeVisible();
});

async function scrollToEnd(page: Page) {
  await page.getByRole('region', { name: '短剧' }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('the grid asks the next pages as it scrolls; a failed page offers a retry that loads it', async ({
  page,
}) => {
  await page.goto('harness.html?view=grid');
  const grid = page.getByRole('region', { name: '短剧' });
  await expect(grid.getByRole('link').first()).toBeVisible();
  const pages = () => requestsFor('/api/drama/list', (b) => b.page);
  await expect.poll(pages).toEqual([1]);

  await scrollToEnd(page);
  await expect.poll(pages).toEqual([1, 2]);
  // Page 2 is in before the next scroll: a scroll while it loads asks nothing more.
  const second = await listOf('/api/drama/list', { zone: 'short', sort: '', page: 2, pageSize: 18 });
  await expect(grid.getByRole('link', { name: second[0]!.title })).toHaveCount(1);
  await expect(grid.getByText('加载失败，点击重试')).toHaveCount(0);

  // Page 3 fails until the service is back: a scroll near the end may ask it again by itself.
  await control.path({ path: '/api/drama/list', mode: 'error' });
  await scrollToEnd(page);
  const retry = grid.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  expect(new Set(await pages())).toEqual(new Set([1, 2, 3]));

  // Tapped where it is: bringing it into view is a scroll near the end, which retries by itself.
  await control.clearPath('/api/drama/list');
  const asked = (await pages()).length;
  await retry.dispatchEvent('click');
  await expect.poll(async () => (await pages()).slice(asked)).toContain(3);
  await expect(retry).toHaveCount(0);
  // Page 3's first cards are built right below the end of page 2.
  const third = await listOf('/api/drama/list', { zone: 'short', sort: '', page: 3, pageSize: 18 });
  await expect(grid.getByRole('link', { name: third[0]!.title })).toHaveCount(1);
});
