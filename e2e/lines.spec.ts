/*
 * Checks that the app recovers when nothing answers at startup. The test takes every line down,
 * waits for the error, brings the lines back and follows the retry through the log.
 */
import { expect, test } from '@playwright/test';
import { FakeControl, type LineKind } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';

const ports = portsFor(E2E_BASE_PORT);
const control = new FakeControl(`http://127.0.0.1:${ports.control}`);

async function allLines(mode: 'up' | 'down') {
  const kinds: [LineKind, number[]][] = [
    ['api', ports.api],
    ['media', ports.media],
    ['image', ports.image],
  ];
  // The control takes a line's index within its kind, not its port, hence the keys of each list.
  for (const [kind, list] of kinds) for (const i of list.keys()) await control.line(kind, i, mode);
}

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});
test.afterEach(() => control.reset());

test('a start with every line down fetches the line lists on the retry', async ({ page }) => {
  await allLines('down');
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./');
  await expect(page.getByRole('alert')).toHaveText('初始化失败，请检查网络');

  await allLines('up');
  // Drops whatever was logged before the retry, so the list below holds only later requests.
  await control.clearLog();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  const kinds = async () =>
    (await control.log('/api/hls/lines')).map((e) => (e.body as { kind?: string } | null)?.kind).sort();
  // The kinds are sorted because the two requests may arrive in either order.
  await expect.poll(kinds).toEqual(['img', 'res']);
});
