import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { playingPast } from './helpers/video';
import { control } from './helpers/control';

// The player page's own controls through the app: sound, the tap, the boost, the scrubber, the
// line picker and clear screen; every press and drag is a touch event.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });
const videoOf = (page: Page, n: number) => episodePage(page, n).locator('video');

const videoState = (video: Locator) =>
  video.evaluate((el: HTMLVideoElement) => ({
    paused: el.paused,
    audible: !el.muted && el.volume > 0,
    rate: el.playbackRate,
    time: el.currentTime,
    duration: el.duration,
  }));

async function touch(page: Page): Promise<{
  cdp: CDPSession;
  send(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void>;
}> {
  const cdp = await page.context().newCDPSession(page);
  return {
    cdp,
    send: async (type, x, y) => {
      await cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      });
    },
  };
}

async function centreOf(
  locator: Locator,
): Promise<{ x: number; y: number; box: NonNullable<Awaited<ReturnType<Locator['boundingBox']>>> }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

// Playwright runs every evaluation of the test in the page (a locator, a wait for a function) as a
// user gesture, and a page with a gesture may start with sound, which a phone opened from a link
// never has.

/** Opens drama 1005 by launch address and waits for episode 1 to play; sound is allowed. */
async function openWithSound(page: Page): Promise<void> {
  await page.goto('./?drama=1005');
  // A gesture before the first play command (that needs the detail, the play address and a segment).
  await page.evaluate(() => undefined);
  await playingPast(videoOf(page, 1));
}

/**
 * Opens drama 1005 by launch address as a link would, and resolves once a video plays: the first
 * play command has then met the autoplay rule without any gesture. Watched from inside the page,
 * which reports through the console, so the test evaluates nothing there until then.
 */
async function openFromLink(page: Page): Promise<void> {
  const marker = 'e2e: a video plays';
  await page.addInitScript((text) => {
    document.addEventListener('playing', () => console.log(text), { capture: true, once: true });
  }, marker);
  const played = page.waitForEvent('console', { predicate: (m) => m.text() === marker });
  await page.goto('./?drama=1005');
  await played;
}

test('a drama opened by launch address starts muted with the recovery pill; tapping it gives sound', async ({
  page,
}) => {
  await openFromLink(page);
  const pill = page.getByRole('button', { name: /已静音，点击开启声音/ });
  await expect(pill).toBeVisible();
  await expect(page.getByRole('button', { name: '开启声音', exact: true })).toBeVisible();
  await playingPast(videoOf(page, 1));
  expect((await videoState(videoOf(page, 1))).audible).toBe(false);
  await pill.tap();
  await expect(pill).toHaveCount(0);
  await expect.poll(async () => (await videoState(videoOf(page, 1))).audible).toBe(true);
  expect((await videoState(videoOf(page, 1))).paused).toBe(false);
  await expect(page.getByRole('button', { name: '静音' })).toBeVisible();
});

test('a tap pauses with the paused indicator and another resumes', async ({ page }) => {
  await openWithSound(page);
  const layer = episodePage(page, 1).locator('[data-key="player-gestures"]');
  await layer.tap();
  await expect(episodePage(page, 1).locator('[data-key="player-paused-indicator"]')).toBeVisible();
  expect((await videoState(videoOf(page, 1))).paused).toBe(true);
  await layer.tap();
  await expect(episodePage(page, 1).locator('[data-key="player-paused-indicator"]')).toHaveCount(0);
  await playingPast(videoOf(page, 1), (await videoState(videoOf(page, 1))).time + 0.1);
});

test('a long press plays at double speed with its hint; the release returns to normal speed', async ({
  page,
}) => {
  await openWithSound(page);
  const { x, y } = await centreOf(episodePage(page, 1).locator('[data-key="player-gestures"]'));
  const finger = await touch(page);
  await finger.send('touchStart', x, y);
  await expect.poll(async () => (await videoState(videoOf(page, 1))).rate).toBe(2);
  // The hint fades in over 120 ms.
  const hint = episodePage(page, 1).getByText('2 倍速播放中');
  await expect
    .poll(() => hint.evaluate((el) => Number(getComputedStyle(el.closest('[style], div')!).opacity)))
    .toBeGreaterThan(0);
  await finger.send('touchEnd', x, y);
  await expect.poll(async () => (await videoState(videoOf(page, 1))).rate).toBe(1);
  await finger.cdp.detach();
});

test('dragging the scrubber to the middle seeks there; a vertical drag on the bar keeps the episode', async ({
  page,
}) => {
  await openWithSound(page);
  const bar = page.locator('[data-key="player-scrubber"]');
  const { y, box } = await centreOf(bar);
  const finger = await touch(page);
  const left = box.x + 4;
  const middle = box.x + box.width / 2;
  await finger.send('touchStart', left, y);
  for (let i = 1; i <= 8; i++) await finger.send('touchMove', left + ((middle - left) * i) / 8, y);
  await finger.send('touchEnd', middle, y);
  await expect
    .poll(async () => {
      const v = await videoState(videoOf(page, 1));
      return Math.abs(v.time - v.duration / 2) < 1;
    })
    .toBe(true);

  // Up the screen from the bar: a scrub, not a page change.
  await finger.send('touchStart', middle, y);
  for (let i = 1; i <= 8; i++) await finger.send('touchMove', middle, y - i * 40);
  await finger.send('touchEnd', middle, y - 320);
  await finger.cdp.detach();
  await expect(episodePage(page, 1)).toBeVisible();
  await expect(episodePage(page, 2)).toHaveCount(0);
});

test('"线路" opens the picker; 线路2 reloads the episode on the second media line', async ({ page }) => {
  // The boot ranks the media lines by a timed probe; a slow second line keeps line 0 first on a busy machine.
  await control.line('media', 1, 'slow', 400);
  await openWithSound(page);
  await control.line('media', 1, 'up');
  await page.getByRole('button', { name: '线路' }).tap();
  const picker = page.getByRole('radiogroup', { name: '选择播放线路' });
  await expect(picker.getByRole('radio', { name: '线路1' })).toHaveAttribute('aria-checked', 'true');
  await control.clearLog();
  await picker.getByRole('radio', { name: '线路2' }).tap();
  await expect(page.getByText('正在切换到线路2')).toBeVisible();
  await expect(picker).toHaveCount(0);
  await expect
    .poll(async () =>
      (await control.log()).some((e) => e.kind === 'media' && e.index === 1 && e.path.endsWith('.ts')),
    )
    .toBe(true);
  await playingPast(videoOf(page, 1));
});

test('"清屏" hides the rail; back leaves clear screen, not the page', async ({ page }) => {
  await openWithSound(page);
  const rail = page.locator('[data-key="player-action-rail"]');
  await expect(rail).toBeVisible();
  await page.getByRole('button', { name: '清屏', exact: true }).tap();
  await expect(rail).toHaveCount(0);
  const exit = page.getByRole('button', { name: '退出清屏' });
  await expect(exit).toBeVisible();
  await page.goBack();
  await expect(rail).toBeVisible();
  await expect(exit).toHaveCount(0);
  await expect(episodePage(page, 1)).toBeVisible();
  // Swiping still pages the episodes.
  await swipe(page, page.locator('[data-key="player-episodes"]'), 'up');
  await expect(episodePage(page, 2)).toBeVisible();
});

test.describe('while the opened episode loads', () => {
  const rail = (page: Page) => page.locator('[data-key="player-action-rail"]');

  test('only the back button is over the cover, and it leaves the page', async ({ page }) => {
    await control.path({ path: '/api/hls/1005/1/index.m3u8', mode: 'hang' });
    await page.goto('./?drama=1005');
    await expect(episodePage(page, 1)).toBeVisible();
    await expect(rail(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '静音' })).toHaveCount(0);
    // Only the rail shows the ending count: it is not asked for while the rail is held back.
    expect(await control.log('/api/ending/submitInfo')).toHaveLength(0);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  });

  test('the rail arrives after the first frame is on the screen', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { e2eFrameAt?: number; e2eRailAt?: number };
      new MutationObserver(() => {
        const video = document.querySelector<HTMLVideoElement>('[aria-label^="第1集"] video');
        if (video && !video.dataset.e2eWatched) {
          video.dataset.e2eWatched = '1';
          video.requestVideoFrameCallback(() => (w.e2eFrameAt ??= performance.now()));
        }
        if (document.querySelector('[data-key="player-action-rail"]')) w.e2eRailAt ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await openWithSound(page);
    await expect(rail(page)).toBeVisible();
    const at = await page.evaluate(() => {
      const w = window as unknown as { e2eFrameAt?: number; e2eRailAt?: number };
      return { frame: w.e2eFrameAt ?? null, rail: w.e2eRailAt ?? null };
    });
    expect(at.frame).not.toBeNull();
    expect(at.rail!).toBeGreaterThan(at.frame!);
    // The ending count, asked for with the rail: 564 comments of drama 1005 make 14 here.
    await expect(rail(page).getByRole('button', { name: /改结局/ })).toContainText('14');
    expect(await control.log('/api/ending/submitInfo')).toHaveLength(1);
  });

  test('a failed start shows the whole page with the failure', async ({ page }) => {
    await control.path({ path: '/api/drama/playInfo', mode: 'error' });
    await page.goto('./?drama=1005');
    await expect(episodePage(page, 1).getByRole('button', { name: '重试' })).toBeVisible();
    await expect(rail(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '线路' })).toBeVisible();
  });
});
