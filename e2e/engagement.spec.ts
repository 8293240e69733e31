/*
 * Checks that likes, the end card and the reminder show the right state and send the right
 * requests, in the right number. The tests open a drama by its address, act by touch and then
 * compare the page with the service's request log. The log is emptied before each test, so whole
 * lists and exact counts can be expected.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, byKey } from './helpers/control';

// The like by double tap and on the rail, and the end card of the last episode, through the app
// against the fake service; every press on the picture is a touch event.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/**
 * The "集" right after the number keeps episodes apart: for n = 5 the pattern is `^第5集`, which does
 * not match "第50集".
 */
const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });
/**
 * The actions in the order they were logged. It is a function so that `expect.poll` can ask again
 * until a request sent after the page's own update has arrived.
 */
const likes = async () =>
  (await control.log('/api/user/like')).map((e) => (e.body as { action: string }).action);

async function openPlayer(page: Page, dramaId: number) {
  await page.goto(`./?drama=${dramaId}`);
  await expect(episodePage(page, 1).locator('video')).toHaveCount(1);
}

/** Two quick touches on the picture of episode 1. */
async function doubleTap(page: Page) {
  const box = (await episodePage(page, 1).locator('[data-key="player-gestures"]').boundingBox())!;
  // Touches go through a Chromium DevTools session, one after the other with no wait between them
  // beyond the protocol's replies, which keeps the two close enough to be one double tap.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 };
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The protocol wants an empty point list on `touchEnd`: the finger is no longer on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/** "选集", then episode `n` in the sheet. */
async function pick(page: Page, n: number) {
  await byKey(page, 'player-episodes-entry').click();
  const sheet = byKey(page, 'player-episode-picker');
  await expect(sheet).toBeVisible();
  // The grid builds the rows in view: the last ones after a scroll to the end.
  await sheet.evaluate((el) => {
    // Every overflowing div is scrolled, so the test need not know which one holds the grid. The
    // browser clamps 1e6 to the largest offset there is.
    for (const box of el.querySelectorAll('div'))
      if (box.scrollHeight > box.clientHeight) box.scrollTop = 1e6;
  });
  // Without `exact`, the name "5" would also match "15" and "50".
  await sheet.getByRole('button', { name: String(n), exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test('a double tap likes with the heart, a second sends nothing, the rail takes the like back', async ({
  page,
}) => {
  // A count below 10000 shows every step.
  await control.path({ path: '/api/drama/detail', mode: 'mistype', field: 'likeCount', value: 41 });
  // The like count rule above has to be set before this, as the page asks for the drama's details
  // when it opens.
  await openPlayer(page, 1005);
  const like = byKey(page, 'player-like');
  await expect(like).toHaveText('41');
  const before = 41;
  await doubleTap(page);
  await expect(byKey(page, 'player-like-burst')).toHaveAttribute('data-showing', 'true');
  await expect(like).toHaveText(String(before + 1));
  await expect.poll(likes).toEqual(['add']);
  // The first heart must be gone before the second double tap, or the next check for
  // `data-showing` could pass on the old one.
  await expect(byKey(page, 'player-like-burst')).not.toHaveAttribute('data-showing');

  await doubleTap(page);
  await expect(byKey(page, 'player-like-burst')).toHaveAttribute('data-showing', 'true');
  await expect(like).toHaveText(String(before + 1));
  await like.tap();
  await expect(like).toHaveText(String(before));
  // This is also the proof that the second double tap sent nothing: had it sent a like, the list
  // would read add, add, remove.
  await expect.poll(likes).toEqual(['add', 'remove']);
});

test('the last episode of a finished drama ends on "全剧完", and "重新播放本集" plays it again', async ({
  page,
}) => {
  await openPlayer(page, 1005);
  await pick(page, 50);
  const card = byKey(page, 'player-end-card');
  await expect(card).toBeVisible();
  await expect(byKey(page, 'end-card-title')).toHaveText('全剧完');
  await expect(byKey(page, 'end-card-remind')).toHaveCount(0);
  await card.getByText('重新播放本集').tap();
  await expect(card).toHaveCount(0);
  const video = episodePage(page, 50).locator('video');
  // The card only shows once the episode has ended, so a running clock under 5 s means it began
  // again from the start.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime < 5)).toBe(true);
});

test('at the newest episode of a running drama the reminder is taken once', async ({ page }) => {
  await openPlayer(page, 1011);
  await pick(page, 60);
  await expect(byKey(page, 'end-card-title')).toHaveText('第 60 集已是最新');
  const remind = byKey(page, 'end-card-remind');
  await expect(remind).toHaveText('追更，有更新通知我');
  await remind.tap();
  await expect(page.getByText('已追更，更新了会在「我的 › 消息」里通知你')).toBeVisible();
  await expect(remind).toHaveText('已追更，有更新会通知你');
  await expect(remind).toHaveAttribute('aria-disabled', 'true');
  // `force` skips Playwright's wait for an enabled element; the button now reports itself
  // disabled, and a plain tap would wait until it timed out.
  await remind.tap({ force: true });
  expect(await control.log('/api/drama/remind')).toHaveLength(1);
});
