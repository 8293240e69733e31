/*
 * Runs the search page in the real app and checks both what it shows and what it asks the fake
 * service for. The page is driven through the browser, while the request log, read through the
 * control client, gives the search bodies in the order they were sent. One test also calls the
 * service directly to learn an id it expects to see in such a body.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// The search page through the app, from the home tab's search bar, against the fake catalogue.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const apiRoot = `http://127.0.0.1:${ports.api[0]}`;

type Body = Record<string, unknown>;
/**
 * A search logged without a body counts as an empty one, so the tests can read its fields without
 * a check.
 */
const searches = async () => (await control.log('/api/search/movie')).map((e) => (e.body ?? {}) as Body);

/**
 * Posts from the test process, not from the page, and unwraps the `data` field of the reply; the
 * caller names the type it expects there.
 */
async function service<T>(path: string, body: Body = {}): Promise<T> {
  const res = await fetch(`${apiRoot}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** The app on its home tab (no splash advertisement), then the search page from its search bar. */
async function openSearch(page: Page) {
  // Must come after the reset in `beforeEach` and before the page loads.
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  await page.getByRole('button', { name: /搜索：/ }).click();
  const input = page.getByRole('searchbox', { name: '搜索' });
  await expect(input).toBeFocused();
  return input;
}

test('part of a title and the search key find that drama; "最新" searches again; a result opens its detail page', async ({
  page,
}) => {
  const input = await openSearch(page);
  await input.fill('豪门老公');
  await input.press('Enter');
  await expect(page.getByRole('heading', { name: '「豪门老公」的搜索结果' })).toBeVisible();
  const card = page.locator('[data-key="search-1001"]');
  await expect(card).toBeVisible();
  // Exactly one entry: filling the field sent no search of its own, only Enter did. Extra keys
  // would fail too, so no `categoryId` is sent without a filter.
  expect(await searches()).toEqual([{ keyword: '豪门老公', sort: '', page: 1, pageSize: 18 }]);

  await page.getByRole('button', { name: '最新' }).click();
  await expect(page.getByRole('button', { name: '最新' })).toHaveAttribute('aria-pressed', 'true');
  // Polled, because the button can show as pressed before the second request reaches the log.
  await expect.poll(async () => (await searches()).map((b) => b['sort'])).toEqual(['', 'new']);
  await expect(card).toBeVisible();

  await card.getByRole('link').click();
  await expect(page.getByRole('heading', { name: '闪婚后，豪门老公每天都在掉马', level: 1 })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: '清除' }).click();
  await expect(input).toHaveValue('');
  const history = page.getByRole('region', { name: '搜索历史' });
  await expect(history.getByRole('button', { name: '豪门老公' })).toBeVisible();
});

test('a category chosen in the filter sheet sends its categoryId', async ({ page }) => {
  const categories = await service<{ id: number; name: string }[]>('/api/drama/navList');
  // Looked up by name, so the test does not depend on the catalogue's numbering.
  const chosen = categories.find((c) => c.name === '都市')!;
  const input = await openSearch(page);
  await input.fill('重生');
  await input.press('Enter');
  // Waiting for a result ensures the unfiltered search is logged first, which the order expected
  // at the end relies on.
  await expect(page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').first()).toBeVisible();

  await page.getByRole('button', { name: '筛选' }).click();
  const sheet = page.getByRole('dialog', { name: '筛选' });
  await sheet.getByRole('group', { name: '分类' }).getByRole('button', { name: '都市' }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '筛选·1' })).toBeVisible();
  // The first search has no `categoryId` and is mapped to 0, giving 0 and then the chosen id.
  await expect.poll(async () => (await searches()).map((b) => b['categoryId'] ?? 0)).toEqual([0, chosen.id]);
});
