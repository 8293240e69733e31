import { expect, test, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { control } from './helpers/control';

// The episode player opened by the launch address, against the fake service.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/** The pager's page at rest (its neighbours are mounted but hidden from the accessibility tree). */
const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });
/** The pager's own box, which stays put while its pages move. */
const pager = (page: Page) => page.locator('[data-key="player-episodes"]');

test('a drama from the launch address pages to episode 2 on a swipe up; back returns home', async ({
  page,
}) => {
  await page.goto('./?drama=1005');
  await expect(pager(page)).toHaveCount(1);
  const first = episodePage(page, 1);
  await expect(first).toBeVisible();
  // Its video arrives (the spinner it shows while loading is gone by then).
  await expect(first.locator('video')).toHaveCount(1);

  await swipe(page, pager(page), 'up');
  await expect(episodePage(page, 2)).toBeVisible();
  await expect(episodePage(page, 1)).toHaveCount(0);
  await expect(episodePage(page, 2).locator('video')).toHaveCount(1);

  // A swipe back down returns to episode 1.
  await swipe(page, pager(page), 'down');
  await expect(episodePage(page, 1)).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  await expect(pager(page)).toHaveCount(0);
});

test('a short swipe stays on its episode', async ({ page }) => {
  await page.goto('./?drama=1005');
  const first = episodePage(page, 1);
  await expect(first).toBeVisible();
  await swipe(page, pager(page), 'up', { distance: 0.1, steps: 4, durationMs: 500 });
  // Let go a tenth of a page up, episode 1 slides back to the top (it would leave upwards if the
  // pager were moving on).
  const top = async () => (await pager(page).locator('[aria-label^="第1集"]').boundingBox())?.y;
  await expect.poll(top).toBe(0);
  await expect(first).toBeVisible();
  await expect(episodePage(page, 2)).toHaveCount(0);
});
