/*
 * Checks the catalogue by two kinds of evidence: the elements inside the home panel and the
 * request bodies the fake service logged. `openHome` returns the panel, and the tests search
 * within it so that other tabs' elements do not match. `gridPages` narrows the drama list requests
 * to those of the grid. Where a test is about the effect of one action, it clears the log just
 * before that action, so exact lists of requests can be expected.
 */
import { expect, test, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { control } from './helpers/control';

// The home tab's catalogue through the app, against the fake catalogue.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

type Body = Record<string, unknown>;
/**
 * A request without a body counts as an empty object, so reading a field gives `undefined` instead
 * of throwing.
 */
const bodies = async (path: string) => (await control.log(path)).map((e) => (e.body ?? {}) as Body);
/**
 * The page size of 18 tells the grid's requests from others sent to the same path.
 */
const gridPages = async () =>
  (await bodies('/api/drama/list')).filter((b) => b['pageSize'] === 18).map((b) => b);

/** Starts the app on the home tab without a splash advertisement. */
async function openHome(page: Page) {
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  const home = page.getByRole('tabpanel', { name: '首页' });
  // The history button marks the catalogue as built; callers can use the panel from here on.
  await expect(home.getByRole('button', { name: '观看历史' })).toBeVisible();
  return home;
}

test('the home tab shows zones, categories, hero, rank card, blocks and grid; another zone starts its grid afresh', async ({
  page,
}) => {
  const home = await openHome(page);
  await expect(home.getByRole('tab', { name: '短剧' })).toHaveAttribute('aria-selected', 'true');
  await expect(home.getByText('精选竖屏短剧')).toBeVisible();
  await expect(home.getByRole('tablist', { name: '分类' }).getByRole('tab', { name: '都市' })).toBeVisible();
  const grid = home.getByRole('region', { name: '片库' });
  await expect(grid.getByRole('region', { name: '精选推荐' })).toBeVisible();
  await expect(grid.getByRole('tablist', { name: '榜单切换' })).toBeVisible();
  // The newest block may be found as a region or by its text. Both can match at once, and
  // `first()` keeps the locator down to one element, which the assertion requires.
  await expect(
    grid.getByRole('region', { name: '最新上架' }).or(grid.getByText('最新上架')).first(),
  ).toBeVisible();
  await expect(grid.getByRole('heading', { name: '全部短' })).toBeVisible();
  await expect(grid.locator('[data-key^="grid-"]').first()).toBeVisible();
  await expect(home.getByRole('button', { name: /搜索：逆袭/ })).toBeVisible();

  // Scrolls away from the top first, so that the zero read after the zone change shows the grid
  // was really put back.
  await grid.evaluate((el) => el.scrollTo(0, 800));
  await control.clearLog();
  await home.getByRole('tab', { name: '影视' }).click();
  await expect(home.getByRole('tab', { name: '电影' })).toBeVisible();
  await expect(home.getByRole('tab', { name: '都市' })).toHaveCount(0);
  // The whole list is compared: a second request, a page other than 1 or a request for the old
  // zone would fail.
  await expect
    .poll(async () => (await gridPages()).map((b) => [b['zone'], b['page']]))
    .toEqual([['long', 1]]);
  expect(await grid.evaluate((el) => el.scrollTop)).toBe(0);
  expect((await bodies('/api/drama/navList')).map((b) => b['zone'])).toEqual(['long']);
});

test('a category hides the blocks and sends its categoryId; "最新" sends sort "new"', async ({ page }) => {
  const home = await openHome(page);
  const grid = home.getByRole('region', { name: '片库' });
  await expect(grid.getByRole('region', { name: '精选推荐' })).toBeVisible();
  await control.clearLog();
  await home.getByRole('tablist', { name: '分类' }).getByRole('tab', { name: '古装' }).click();
  await expect(grid.getByRole('heading', { name: '古装' })).toBeVisible();
  await expect(grid.getByRole('region', { name: '精选推荐' })).toHaveCount(0);
  await expect(grid.getByRole('tablist', { name: '榜单切换' })).toHaveCount(0);
  await expect
    .poll(async () => (await gridPages()).at(-1))
    .toMatchObject({ zone: 'short', sort: '', categoryId: 2 });

  // Only the sort changes: category 2 stays chosen, and the paging begins again at page 1.
  await grid.getByRole('button', { name: '最新' }).click();
  await expect
    .poll(async () => (await gridPages()).at(-1))
    .toMatchObject({ sort: 'new', categoryId: 2, page: 1 });
});

test('scrolling asks pages 2 and 3; pulling down reloads page 1 and the zone data', async ({ page }) => {
  const home = await openHome(page);
  const grid = home.getByRole('region', { name: '片库' });
  await expect(grid.locator('[data-key^="grid-"]').first()).toBeVisible();
  // Page 1 from the start is still in the log, so the pages grow from 1 to 1, 2 and then 1, 2, 3;
  // hence `toContain` rather than an exact list. Each round waits for its request before the next
  // scroll.
  for (const n of [2, 3]) {
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await gridPages()).map((b) => b['page'])).toContain(n);
  }
  // The pull has to begin at the top of the grid, and the cleared log leaves only the refresh's
  // own requests to count.
  await grid.evaluate((el) => el.scrollTo(0, 0));
  await control.clearLog();
  await swipe(page, grid, 'down', { distance: 0.6 });
  await expect.poll(async () => (await gridPages()).map((b) => b['page'])).toEqual([1]);
  await expect.poll(async () => (await bodies('/api/drama/navBlock')).length).toBe(1);
  expect(await control.log('/api/drama/navList')).toHaveLength(1);
  // A refresh reloads the blocks and categories of the current zone, but not the list of zones.
  expect(await control.log('/api/zone/list')).toHaveLength(0);
});

test('a card opens the detail page; the history button switches to the mine tab', async ({ page }) => {
  const home = await openHome(page);
  const grid = home.getByRole('region', { name: '片库' });
  const card = grid.locator('[data-key^="grid-"]').first();
  await expect(card).toBeVisible();
  // The drama's id is the rest of the key: `grid-1003` gives 1003, as a number, because the detail
  // request is compared by value with `id`.
  const id = Number((await card.getAttribute('data-key'))!.slice('grid-'.length));
  const link = card.getByRole('link');
  // Read before the click, while the card is still on show, to recognise the detail page by its
  // heading.
  const title = (await link.getAttribute('aria-label'))!;
  await link.click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  expect((await bodies('/api/drama/detail')).map((b) => b['id'])).toContain(id);
  await page.goBack();
  await expect(home.getByRole('button', { name: '观看历史' })).toBeVisible();

  await home.getByRole('button', { name: '观看历史' }).click();
  await expect(page.getByRole('tab', { name: '我', exact: true })).toHaveAttribute('aria-selected', 'true');
});
