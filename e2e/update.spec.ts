/*
 * Walks the update dialog through its three courses: an optional offer, a forced one that ends at
 * the installer, and a package that fails its check. The scripted `systemVersion` picks the course
 * and must be set before `openGate`, which loads the bench and moves the clock to the first check.
 * In the forced courses the dialog stays shut to dismissal until the package has been handed to
 * the installer or the browser; then it offers 继续使用.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

// The update gate and dialog on the test bench (harness.html?view=update) against the fake service.
const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
/**
 * Used to compare the address of the browser download in full.
 */
const imageLine = `http://127.0.0.1:${ports.image[0]}`;

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** Opens the test bench on Playwright's clock and lets the gate's first check (3 s after it is shown) run. */
async function openGate(page: Page, query = '') {
  // The clock is installed before the page loads, so the gate's timer runs on it. The heading is
  // awaited before the clock moves, because time skipped before the gate is shown would not count
  // toward its 3 s.
  await page.clock.install();
  await page.goto(`harness.html?view=update${query}`);
  await expect(page.getByRole('heading', { name: '首页' })).toBeVisible();
  await page.clock.fastForward(3_000);
}

/**
 * Both parts are needed: after the hand-over to the installer the dialog is still visible, and
 * only the line about the required update has gone.
 */
const stillOpen = async (page: Page, name: string) => {
  await expect(page.getByRole('dialog', { name })).toBeVisible();
  await expect(page.getByText('本次为必须更新，完成后才能继续使用')).toBeVisible();
};

test('an optional update is offered after the landing view, put off, and offered again on request', async ({
  page,
}) => {
  await control.set('systemVersion', 'optional');
  await openGate(page);

  const dialog = page.getByRole('dialog', { name: '发现新版本 2.0.0' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('1. 新增追剧提醒')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeEnabled();
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toBeHidden();

  const [sent] = await control.log('/api/system/version');
  expect(sent?.body).toMatchObject({ platform: 'android', packageName: 'com.zelu.app' });

  // A closed offer comes back only when the user asks; a tap outside closes an optional one.
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(dialog).toBeVisible();
  // A click goes to the middle of an element by default, where the dialog may cover the barrier;
  // the corner at 8, 8 is clear of it.
  await page.getByTestId('barrier').click({ position: { x: 8, y: 8 } });
  await expect(dialog).toBeHidden();
});

test('a forced update cannot be dismissed; its verified package goes to the installer', async ({ page }) => {
  await control.set('systemVersion', 'forced');
  await openGate(page, '&canInstall=1');
  const name = '发现新版本 2.1.0';
  await stillOpen(page, name);
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog.getByRole('button', { name: '继续使用' })).toHaveCount(0);

  // Escape, the back button and a tap outside are tried one at a time, with a check after each, so
  // a failure shows which of them closed the dialog.
  await page.keyboard.press('Escape');
  await stillOpen(page, name);
  await page.goBack();
  await stillOpen(page, name);
  await page.getByTestId('barrier').click({ position: { x: 8, y: 8 } });
  await stillOpen(page, name);

  await dialog.getByRole('button', { name: '立即更新' }).click();
  // An array makes `toHaveText` compare the whole list, so a package launched twice would fail.
  await expect(page.getByRole('list', { name: '已拉起的安装包' }).getByRole('listitem')).toHaveText([
    '/apk/update-401.apk',
  ]);
  await expect(page.getByText('本次为必须更新，完成后才能继续使用')).toBeHidden();
  // The dialog does not close by itself after the hand-over; the user leaves it with 继续使用, which
  // was absent before.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '继续使用' }).click();
  await expect(dialog).toBeHidden();
});

test('a tampered package is refused; the browser download is offered instead', async ({ page, context }) => {
  await control.set('systemVersion', { mode: 'forced', package: 'tampered' });
  await openGate(page, '&canInstall=1');
  const dialog = page.getByRole('dialog', { name: '发现新版本 2.1.0' });
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('安装包校验不通过，已丢弃（可能被篡改或下载损坏）');
  // Checked after the alert has appeared, when the package is already refused, so an empty list is
  // not merely an early look.
  await expect(page.getByRole('list', { name: '已拉起的安装包' }).getByRole('listitem')).toHaveCount(0);

  // The app fetched the package itself; the browser now navigates to it.
  const opened = context.waitForEvent(
    'request',
    (r) => r.isNavigationRequest() && r.url() === `${imageLine}/update/zelu-401-tampered.apk`,
  );
  // The wait was registered before this click, and on the context rather than the page, so the
  // request is noticed even if it comes from a new tab.
  await dialog.getByRole('button', { name: '改用浏览器下载' }).click();
  await opened;
  await dialog.getByRole('button', { name: '继续使用' }).click();
  await expect(dialog).toBeHidden();
});
