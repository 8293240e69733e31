import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { control } from './helpers/control';

// The episode player playing for real: hls.js in Chromium against the fake service.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });
/** Episode pages off the rest position are hidden from the accessibility tree, so found by label. */
const anyEpisodePage = (page: Page, n: number) =>
  page.locator(`[data-key="player-episodes"] [aria-label^="第${n}集"]`);
const pager = (page: Page) => page.locator('[data-key="player-episodes"]');
const videoIn = (episode: Locator) => episode.locator('video');

interface VideoState {
  paused: boolean;
  muted: boolean;
  time: number;
  ended: boolean;
}

const stateOf = (video: Locator): Promise<VideoState> =>
  video.evaluate((el: HTMLVideoElement) => ({
    paused: el.paused,
    muted: el.muted,
    time: el.currentTime,
    ended: el.ended,
  }));

/** The element reports its first frames: it plays on its own. */
async function playing(video: Locator): Promise<VideoState> {
  await video.evaluate(
    (el: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!el.paused && el.currentTime > 0.2) resolve();
          else el.requestVideoFrameCallback(check);
        };
        check();
      }),
  );
  return stateOf(video);
}

const playlistRequests = async (dramaId: number, idx: number) =>
  (await control.log(`/api/hls/${dramaId}/${idx}/index.m3u8`)).length;

async function openByCard(page: Page, dramaId: number, idx = 1): Promise<void> {
  await page.goto(`harness.html?view=app&card=${dramaId}&idx=${idx}`);
  await page.getByRole('tabpanel', { name: '首页' }).waitFor();
  await page.getByRole('button', { name: `短剧卡片 ${dramaId}` }).tap();
}

test('a tapped card plays episode 1 with sound; a swipe plays episode 2 from 0, pausing episode 1', async ({
  page,
}) => {
  await openByCard(page, 1005);
  const first = await playing(videoIn(episodePage(page, 1)));
  expect(first.muted).toBe(false);

  await swipe(page, pager(page), 'up');
  const second = videoIn(episodePage(page, 2));
  const started = await playing(second);
  expect(started.time).toBeLessThan(1.5);
  expect(started.muted).toBe(false);
  // Episode 1 stays mounted above, paused.
  expect((await stateOf(videoIn(anyEpisodePage(page, 1)))).paused).toBe(true);
});

test('an episode played to its end moves on to the next one by itself', async ({ page }) => {
  await openByCard(page, 1005);
  const first = videoIn(episodePage(page, 1));
  await playing(first);
  // Near its end, so the test need not watch all of it.
  await first.evaluate((el: HTMLVideoElement) => (el.currentTime = el.duration - 0.6));
  await expect(episodePage(page, 2)).toBeVisible();
  const second = await playing(videoIn(episodePage(page, 2)));
  expect(second.time).toBeLessThan(1.5);
});

test('the launch address without a gesture plays muted after one retry', async ({ page }) => {
  await page.goto('./?drama=1005');
  // The refused start with sound, then the muted one on the same address.
  await expect.poll(() => playlistRequests(1005, 1)).toBe(2);
  const state = await playing(videoIn(episodePage(page, 1)));
  expect(state.muted).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a trial stops at its end, paused, without an error', async ({ page }) => {
  // Drama 1001: eight free episodes, then a 3 s trial of episode 9.
  await openByCard(page, 1001, 9);
  const episode = episodePage(page, 9);
  const video = await videoIn(episode).elementHandle();
  await playing(videoIn(episode));
  // Locked at the trial end: the video makes way for the (coming) paywall.
  await expect(videoIn(episode)).toHaveCount(0);
  const stopped = await video!.evaluate((el: HTMLVideoElement) => ({
    paused: el.paused,
    time: el.currentTime,
  }));
  expect(stopped.paused).toBe(true);
  expect(stopped.time).toBeGreaterThanOrEqual(3);
  expect(stopped.time).toBeLessThan(4);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('an episode refused with 3001 shows neither a video nor an error', async ({ page }) => {
  // Drama 1004: VIP only after six free episodes and the trial of episode 7.
  await openByCard(page, 1004, 8);
  const episode = episodePage(page, 8);
  await expect.poll(async () => (await control.log('/api/drama/playInfo')).length).toBeGreaterThan(0);
  await expect(episode.getByRole('progressbar', { name: '正在加载视频' })).toHaveCount(0);
  await expect(videoIn(episode)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
