import { expect, test, type Page } from '@playwright/test';
import { control, byKey } from './helpers/control';

// Comments through the app against the fake service: the player's comment sheet (posting, an
// inline reply, a like, the VIP prompt) and the long-video comment list.
type Body = Record<string, unknown>;
const bodies = async (path: string) => (await control.log(path)).map((e) => e.body as Body);

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

async function openSheet(page: Page) {
  await page.goto('./?drama=1001');
  const entry = byKey(page, 'player-comments-entry').first();
  await expect(entry).toBeVisible();
  await entry.click();
  const sheet = byKey(page, 'comment-sheet');
  await expect(sheet.getByText('45 条评论')).toBeVisible();
  return sheet;
}

test('a member posts, replies in the sheet’s own input and likes', async ({ page }) => {
  await control.set('userVip', 'active');
  await control.set('commentCooldownSec', 2);
  const sheet = await openSheet(page);
  const input = byKey(page, 'comment-sheet-input');
  const send = byKey(page, 'comment-sheet-send');

  await input.fill('第一次评论');
  await send.click();
  await expect(sheet.getByText('46 条评论')).toBeVisible();
  await expect(sheet.getByText('第一次评论')).toBeVisible();
  await expect(send).toHaveText(/^[12]秒$/);
  await expect(send).toBeDisabled();
  expect(await bodies('/api/drama/commentCreate')).toEqual([
    { dramaId: 1001, content: '第一次评论', episodeIdx: 1 },
  ]);

  const row = sheet.locator('[data-comment-id="1001045"]');
  const name = (await row.getByRole('button', { name: /^回复/ }).getAttribute('aria-label'))!.slice(2);
  await row.getByRole('button', { name: /^回复/ }).click();
  await expect(input).toHaveAttribute('placeholder', `回复@${name}`);
  await input.fill('同意');
  await expect(send).toHaveText('发送');
  await send.click();
  await expect(input).toHaveAttribute('placeholder', '说点什么…');
  expect(await bodies('/api/comment/add')).toEqual([{ dramaId: 1001, content: '同意', parentId: 1001045 }]);

  const like = row.getByRole('button', { name: /^点赞，/ });
  const before = Number((await like.getAttribute('aria-label'))!.split('，')[1]);
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like).toHaveAttribute('aria-label', `点赞，${before + 1}`);
  expect(await bodies('/api/comment/like')).toEqual([{ commentId: 1001045, action: 'add' }]);
});

test('a non-member’s "发送" opens the VIP prompt, and "稍后再说" posts nothing', async ({ page }) => {
  await openSheet(page);
  await byKey(page, 'comment-sheet-input').fill('想评论');
  await byKey(page, 'comment-sheet-send').click();
  const prompt = page.getByRole('alertdialog', { name: '评论仅限 VIP 会员' });
  await expect(prompt.getByText('开通会员后可参与评论、回复和互动。')).toBeVisible();
  await prompt.getByRole('button', { name: '稍后再说' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(byKey(page, 'comment-sheet-input')).toHaveValue('想评论');
  expect(await bodies('/api/drama/commentCreate')).toEqual([]);
});

test('on the long-video tab a like refused with 3001 springs back and opens the prompt', async ({ page }) => {
  await control.set('userVip', 'active');
  await control.path({
    path: '/api/comment/like',
    mode: 'error',
    errorCode: 3001,
    error: '开通会员后才能评论',
  });
  await page.goto('./?drama=1024');
  await page.getByRole('tab', { name: '评论' }).click();
  const list = byKey(page, 'player-comments');
  await expect(list.getByRole('heading', { name: '城市之光' })).toBeVisible();
  const like = list.getByRole('button', { name: /^点赞，/ }).first();
  const label = (await like.getAttribute('aria-label'))!;
  await like.click();
  const prompt = page.getByRole('alertdialog', { name: '评论仅限 VIP 会员' });
  await expect(prompt).toBeVisible();
  await expect(like).toHaveAttribute('aria-label', label);
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  expect(await bodies('/api/comment/like')).toHaveLength(1);
});
