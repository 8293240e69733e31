/*
 * Puts pictures on the bench at chosen heights and checks how they load: deciphering, the distance
 * at which loading starts, the move to another line, and the disk cache. Control goes through the
 * global object that the bench sets on its window, so each test opens the bench before showing
 * anything. The results are read from the decoded image elements, from the service's request log
 * and from the bench's own state.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import type { HarnessPicture } from '../src/test/harness/ImageHarness';

// Picture views on their test bench (harness.html?view=images), against the fake service's image lines.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
const imageLines = ports.image.map((p) => `http://127.0.0.1:${p}`);

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});
// Also resets after each test, so that a line taken down here does not stay down for the specs
// that run next.
test.afterEach(() => control.reset());

async function openBench(page: Page) {
  await page.goto('harness.html?view=images');
  await page.waitForFunction(() => window.imageHarness !== undefined);
  // evaluate waits for the promise it returns, so the bench is ready when this function resolves.
  await page.evaluate(() => window.imageHarness.ready);
}

const show = (page: Page, pictures: HarnessPicture[]) =>
  page.evaluate((list) => window.imageHarness.show(list), pictures);

/** The picture is in the page and decoded; resolves with its natural width. */
async function expectPicture(page: Page, name: string, width: number) {
  const picture = page.getByRole('img', { name });
  await expect(picture).toBeVisible();
  // Gives false until loading ends and 0 for a broken picture, so the poll passes only once the
  // image has decoded at the expected width.
  await expect
    .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBe(width);
}

/**
 * Counts only GET entries; a request with another method, such as a CORS preflight, is left out.
 */
const requests = async (path: string) => (await control.log(path)).filter((e) => e.method === 'GET');

test('enciphered pictures from the fake service show in AppImage views', async ({ page }) => {
  await openBench(page);
  await show(page, [
    { cover: `${imageLines[0]}/img/cover_03.ceb`, alt: '大封面', top: 0 },
    { cover: `${imageLines[0]}/img/avatar_01.geb?v=1`, alt: '头像', top: 120 },
  ]);
  // cover_03's blob is over 32 KiB and is deciphered on the worker; the avatar's on the page.
  await expectPicture(page, '大封面', 300);
  await expectPicture(page, '头像', 120);
  await expect(page.getByRole('img', { name: '大封面' })).toHaveAttribute('src', /^blob:/);
});

test('a picture 250 px below the screen loads; one 301 px below waits for scrolling', async ({ page }) => {
  await openBench(page);
  const bottom = page.viewportSize()!.height;
  await show(page, [
    { cover: `${imageLines[0]}/img/cover_01.ceb`, alt: '近处', top: bottom + 250 },
    { cover: `${imageLines[0]}/img/cover_02.ceb`, alt: '远处', top: bottom + 301 },
  ]);
  await expectPicture(page, '近处', 300);
  await expect(page.getByRole('img', { name: '远处' })).toHaveCount(0);
  expect(await requests('/img/cover_02.ceb')).toHaveLength(0);

  // Scrolling by 2 px brings the far picture from 301 px to 299 px below the screen, which is near
  // enough to load.
  await page.getByRole('list', { name: 'pictures' }).evaluate((el) => el.scrollBy(0, 2));
  await expectPicture(page, '远处', 300);
  expect(await requests('/img/cover_02.ceb')).toHaveLength(1);
});

test('with the image line in use down, pictures move to the other line', async ({ page }) => {
  await openBench(page);
  expect(await page.evaluate(() => window.imageHarness.currentLine())).toBe(0);
  await control.line('image', 0, 'down');
  await show(page, [{ cover: `${imageLines[0]}/img/cover_05.ceb`, alt: '封面', top: 0 }]);
  await expectPicture(page, '封面', 300);
  expect(await page.evaluate(() => window.imageHarness.currentLine())).toBe(1);
  const served = await requests('/img/cover_05.ceb');
  expect(served.map((e) => e.index)).toContain(1);
});

test('a picture seen once shows from the disk cache after a reload with every image line down', async ({
  page,
}) => {
  const cover = `${imageLines[0]}/img/cover_07.ceb`;
  await openBench(page);
  await show(page, [{ cover, alt: '封面', top: 0 }]);
  await expectPicture(page, '封面', 300);
  // The picture can show before it is written to disk. Taking the lines down earlier could leave
  // nothing to read after the reload.
  await expect.poll(() => page.evaluate((a) => window.imageHarness.onDisk(a), cover)).toBe(true);

  await control.line('image', 0, 'down');
  await control.line('image', 1, 'down');
  // Loads the page anew, so pictures held in the old page's memory are gone.
  await openBench(page);
  await show(page, [{ cover, alt: '封面', top: 0 }]);
  await expectPicture(page, '封面', 300);
});
