import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// Pages outside the first screen are chunks of their own: held back on the way, they show the
// loading view, then the page, never a blank screen or an error.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);

test.beforeEach(async () => {
  await control.reset();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/** Holds the chunk of `page` (its file name's start) until `release`; `requested` resolves when it was asked for. */
async function holdChunk(page: Page, name: string) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let requested!: () => void;
  const asked = new Promise<void>((r) => (requested = r));
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), async (route) => {
    requested();
    await released;
    await route.continue();
  });
  return { requested: asked, release };
}

/** The player's first episode page: its code is in. */
const playerShown = (page: Page) => page.getByRole('group', { name: /^第1集/ });

/** Collects uncaught errors of the page. */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  return errors;
}

test('the player opened by the launch address waits for its chunk in the loading view', async ({ page }) => {
  const errors = pageErrors(page);
  const chunk = await holdChunk(page, 'PlayerPage');
  await page.goto('./?drama=1004');
  await chunk.requested;

  // The player's route is pushed over the shell and shows the kit's loading view meanwhile.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeHidden();

  chunk.release();
  await expect(playerShown(page)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the shell warms the player and then the detail page, one chunk at a time, before any tap', async ({
  page,
}) => {
  const player = await holdChunk(page, 'PlayerPage');
  const detail = await holdChunk(page, 'DramaDetailPage');
  let detailAsked = false;
  void detail.requested.then(() => (detailAsked = true));
  await page.goto('./');
  await expect(page.getByRole('tablist', { name: '底部导航' })).toBeVisible();
  await player.requested;
  // The next chunk waits until the one before is in.
  expect(detailAsked).toBe(false);
  player.release();
  await detail.requested;
  detail.release();
});

test('a card opens the detail page from a cold load while its chunk is late', async ({ page }) => {
  const errors = pageErrors(page);
  const chunk = await holdChunk(page, 'DramaDetailPage');
  await page.goto(`harness.html?view=cards&img=${encodeURIComponent(`http://127.0.0.1:${ports.image[0]}`)}`);
  const card = page
    .getByRole('region', { name: '剧场' })
    .getByRole('link', { name: '闪婚后，豪门老公每天都在掉马' });
  await card.click();
  await chunk.requested;
  await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();

  chunk.release();
  await expect(page.getByRole('heading', { name: '闪婚后，豪门老公每天都在掉马', level: 1 })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a chunk that fails to load offers a retry that loads it', async ({ page }) => {
  let fail = true;
  await page.route(/\/assets\/PlayerPage-[\w-]{8}\.js$/, (route) =>
    fail ? route.abort() : route.continue(),
  );
  await page.goto('./?drama=1004');
  const failed = page.getByRole('alert').filter({ hasText: '加载失败' });
  await expect(failed).toBeVisible();
  fail = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(playerShown(page)).toBeVisible();
});
