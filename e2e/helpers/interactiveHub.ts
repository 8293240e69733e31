import { expect, type Page } from '@playwright/test';

/** Starts the app and opens the interactive hub: 我 → 更多 → 互动结局. */
export async function openInteractiveHub(page: Page): Promise<void> {
  await page.goto('./');
  await page.getByRole('tab', { name: '我', exact: true }).click();
  // A fresh guest's first visit to 我 shows the identity card first.
  const idCard = page.getByRole('dialog', { name: '身份卡' });
  await idCard.getByRole('button', { name: '关闭' }).click();
  await expect(idCard).toBeHidden();
  await page.getByRole('button', { name: '更多' }).click();
  await page
    .getByRole('dialog', { name: '更多' })
    .getByRole('button', { name: '互动结局', exact: true })
    .click();
}
