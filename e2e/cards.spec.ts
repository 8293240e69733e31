import { expect, test, type Locator, type Page } from '@playwright/test';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// Drama cards, tab rows and the masonry grid on their test bench, fed by the fake catalogue.
const imageLine = `http://127.0.0.1:${portsFor(E2E_BASE_PORT).image[0]}`;

async function openBench(page: Page) {
  await page.goto(`harness.html?view=cards&img=${encodeURIComponent(imageLine)}`);
  await expect(page.getByRole('heading', { name: '全部短剧' })).toBeVisible();
}

/** The picture has arrived and decoded. */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test('a grid of cards from the fake catalogue shows covers and Chinese titles', async ({ page }) => {
  await openBench(page);
  const bench = page.getByRole('region', { name: '剧场' });
  const first = bench.getByRole('link', { name: '闪婚后，豪门老公每天都在掉马' });
  await first.scrollIntoViewIfNeeded();
  await expect(first.getByText('闪婚后，豪门老公每天都在掉马')).toBeVisible();
  await expect(first.getByText('甜宠 · 霸总')).toBeVisible();
  await expect(first.getByText('全80集')).toBeVisible();
  const cover = first.getByRole('img', { name: '闪婚后，豪门老公每天都在掉马' });
  await expect(cover).toHaveAttribute('src', `${imageLine}/img/poster_1001.jpg`);
  await expect.poll(() => loaded(cover)).toBe(true);

  // Both columns are filled, side by side.
  const second = bench.getByRole('link', { name: '重生之我在八零做首富' });
  const [a, b] = [await first.boundingBox(), await second.boundingBox()];
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
  expect(b!.x).toBeGreaterThan(a!.x + a!.width);

  // The last short drama is built only once the list has scrolled near it.
  const last = bench.getByRole('link', { name: '民国奇案录' });
  await expect(last).toHaveCount(0);
  await bench.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(last).toBeVisible();
  await expect.poll(() => loaded(last.getByRole('img', { name: '民国奇案录' }))).toBe(true);

  await last.click();
  await expect(page.getByRole('heading', { name: '民国奇案录', level: 1 })).toBeVisible();
});

/** How far the tab's centre is from the centre of its row. */
async function offCentre(row: Locator, tab: Locator): Promise<number> {
  const [r, t] = [await row.boundingBox(), await tab.boundingBox()];
  return Math.abs(t!.x + t!.width / 2 - (r!.x + r!.width / 2));
}

test('the selected tab of a revealing row scrolls into the centre', async ({ page }) => {
  await openBench(page);
  const row = page.getByRole('tablist', { name: '标签' });
  const selected = row.getByRole('tab', { selected: true });
  await expect(selected).toHaveText('萌宝');
  expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect.poll(() => offCentre(row, selected)).toBeLessThan(1);

  await row.getByRole('tab', { name: '虐恋' }).click();
  await expect(selected).toHaveText('虐恋');
  await expect.poll(() => offCentre(row, selected)).toBeLessThan(1);

  // The first tab cannot be centred: the row scrolls back to its start.
  await row.getByRole('tab', { name: '霸总' }).click();
  await expect.poll(() => row.evaluate((el) => el.scrollLeft)).toBe(0);
});
