import { expect, test } from '@playwright/test';

test('a fresh start shows the boot splash with the app title', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByText('ZeLu短剧')).toBeVisible();
});
