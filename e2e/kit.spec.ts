/*
 * Checks the shared views as a user meets them: their texts, their font, and how dialogs, sheets
 * and pages stack and close. Each test starts on a freshly loaded bench whose heading is already
 * visible. That heading then serves as the marker for whether the base page is in view, covered or
 * back again.
 */
import { expect, test } from '@playwright/test';

// The shared view kit on its test bench (harness.html, built with ZELU_HARNESS=1).
test.beforeEach(async ({ page }) => {
  await page.goto('harness.html?view=kit');
  await expect(page.getByRole('heading', { name: '热门推荐' })).toBeVisible();
});

test('shows the kit in Chinese with the bundled Noto Sans SC', async ({ page }, testInfo) => {
  await expect(page.getByRole('button', { name: '搜索短剧、剧情、关键词...' })).toBeVisible();
  await expect(page.getByRole('button', { name: '榜单' })).toBeVisible();
  await expect(page.getByRole('button', { name: '充值' }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '已解锁' })).toBeDisabled();
  await expect(page.getByText('暂无内容，去看看别的吧')).toBeVisible();

  const loaded = await page.evaluate(async () => {
    // Font faces load on demand, so their status is read only after the loads under way have
    // ended.
    await document.fonts.ready;
    // The family name may come back with quotes, which are removed before the comparison.
    return [...document.fonts]
      .filter((f) => f.family.replace(/["']/g, '') === 'Noto Sans SC' && f.status === 'loaded')
      .map((f) => f.weight);
  });
  expect(loaded).toEqual(expect.arrayContaining(['400', '500']));
  // The computed style names the requested fonts, not the one drawn, so it is checked along with
  // the loaded faces.
  const family = await page
    .getByRole('heading', { name: '热门推荐' })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Noto Sans SC');

  await page.screenshot({ path: testInfo.outputPath('kit.png') });
});

test('a confirmation dialog, a toast, a sheet closed by back, and a pushed page', async ({ page }) => {
  await page.getByRole('button', { name: '确认对话框' }).click();
  const dialog = page.getByRole('alertdialog', { name: '确定退出登录？' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('退出后需要重新登录才能查看已购内容')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: '已取消' })).toBeVisible();

  await page.getByRole('button', { name: '底部弹层' }).click();
  const sheet = page.getByRole('dialog', { name: '选集' });
  await expect(sheet.getByText('第1集｜重逢')).toBeVisible();
  // Going back must close the sheet alone; the heading check below shows that the page under it
  // stayed.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: '热门推荐' })).toBeVisible();

  await page.getByRole('button', { name: '打开详情页' }).click();
  await expect(page.getByRole('heading', { name: '重生之我在八零做首富' })).toBeVisible();
  // The covered page only has to be hidden, while the closed detail page below must be gone from
  // the document.
  await expect(page.getByRole('heading', { name: '热门推荐' })).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '重生之我在八零做首富' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '热门推荐' })).toBeVisible();
});
