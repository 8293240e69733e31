import { expect, test } from '@playwright/test';
import { control } from './helpers/control';

// The announcement marquee on its test bench, with its own controller, on Playwright's clock.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

test('rotates two announcements every 6 s and "关闭公告" hides it', async ({ page }) => {
  await control.path({
    path: '/api/system/marquee',
    mode: 'answer',
    envelope: {
      status: 'y',
      data: {
        list: [
          { id: 1, title: '新剧上线', url: '/vip' },
          { id: 2, title: '维护通知', url: '' },
        ],
      },
    },
  });
  await page.clock.install();
  await page.goto('harness.html?view=marquee');
  const first = page.getByRole('button', { name: '公告：新剧上线，点击前往公告页面' });
  const second = page.getByRole('group', { name: '公告：维护通知' });
  await expect(first).toBeVisible();
  await page.clock.runFor(6_500);
  await expect(second).toBeVisible();
  await page.clock.runFor(6_500);
  await expect(first).toBeVisible();

  await page.getByRole('button', { name: '关闭公告' }).click();
  await expect(first).toHaveCount(0);
  await expect(page.getByRole('button', { name: '关闭公告' })).toHaveCount(0);
});

test('falls back to the older list after a 404 from the marquee address', async ({ page }) => {
  await control.path({ path: '/api/system/marquee', mode: 'httpStatus', status: 404 });
  await page.goto('harness.html?view=marquee');
  // The older list has no links on its notices: each title is a way to the announcement.
  await expect(page.getByRole('button', { name: /^公告：.+，点击前往公告页面$/ })).toBeVisible();
  await expect.poll(async () => (await control.log('/api/system/announcements')).length).toBe(1);
});
