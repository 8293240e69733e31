import { expect, test, type Locator, type Page } from '@playwright/test';
import type {} from '../src/test/harness/AppHarness';
import { control } from './helpers/control';

// Line fail-over in the real app: hls.js in Chromium on drama 1015's 60 s episodes, whose length
// outlasts the engine's 30 s buffer, so a fault set while one plays is met by a segment request.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});
test.afterEach(() => control.reset());

const episodePage = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^第${n}集`) });
const videoIn = (episode: Locator) => episode.locator('video');

/** Resolves once the element plays on its own past `fromSec`; its time then. */
const playingFrom = (video: Locator, fromSec = 0): Promise<number> =>
  video.evaluate(
    (el: HTMLVideoElement, from) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if (!el.paused && el.currentTime > from + 0.2) resolve(el.currentTime);
          else el.requestVideoFrameCallback(check);
        };
        check();
      }),
    fromSec,
  );

/** Seconds buffered ahead of the element's position. */
const bufferedAhead = (video: Locator): Promise<number> =>
  video.evaluate((el: HTMLVideoElement) => {
    const b = el.buffered;
    return b.length > 0 ? b.end(b.length - 1) - el.currentTime : 0;
  });

async function openEpisode(page: Page): Promise<void> {
  await page.goto('harness.html?view=app&card=1015&idx=1');
  await page.getByRole('tabpanel', { name: '首页' }).waitFor();
  await page.getByRole('button', { name: '短剧卡片 1015' }).tap();
}

const playlistLines = async () =>
  (await control.log('/api/hls/1015/1/index.m3u8')).map((e) =>
    new URL(e.url, 'http://x').searchParams.get('line'),
  );
/** Play-information requests of episode 1 (the next episode's prefetch asks for its own). */
const playInfoRequests = async () =>
  (await control.log('/api/drama/playInfo')).filter(
    (e) => (e.body as { episodeIdx?: number } | null)?.episodeIdx === 1,
  ).length;
/** The lines of the playlist requests, a browser's own repeats of a reset request counted once. */
const linesInTurn = async () => (await playlistLines()).filter((l, i, all) => i === 0 || all[i - 1] !== l);

/** Segment requests of episode 1, by media line. */
const segmentLines = async () =>
  (await control.log())
    .filter((e) => e.kind === 'media' && /^\/media\/hls\/1015\/1\/seg_\d+\.ts$/.test(e.path))
    .map((e) => e.index);

/**
 * Watches the element's clock every frame from now on: the longest time its position stood still
 * while it played, and its first, lowest and last position.
 */
const watchClock = (video: Locator) =>
  video.evaluate((el: HTMLVideoElement) => {
    const w = { longestStillMs: 0, from: el.currentTime, minTime: el.currentTime, lastTime: el.currentTime };
    (window as unknown as { clockWatch: typeof w }).clockWatch = w;
    let since = performance.now();
    const tick = (now: number) => {
      // A removed element's clock goes back to zero: only a playing one counts.
      if (el.paused) since = now;
      else if (el.currentTime !== w.lastTime) {
        w.lastTime = el.currentTime;
        w.minTime = Math.min(w.minTime, el.currentTime);
        since = now;
      } else {
        w.longestStillMs = Math.max(w.longestStillMs, now - since);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const clockWatch = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          clockWatch: { longestStillMs: number; from: number; minTime: number; lastTime: number };
        }
      ).clockWatch,
  );

/** Opens episode 1, waits until it plays with more than `aheadSec` buffered, and watches its clock. */
async function playingOnBuffer(page: Page, aheadSec: number): Promise<Locator> {
  await openEpisode(page);
  const video = videoIn(episodePage(page, 1));
  await playingFrom(video);
  await expect.poll(() => bufferedAhead(video), { timeout: 15_000 }).toBeGreaterThan(aheadSec);
  await watchClock(video);
  return video;
}

test('the media line episode 1 plays from taken down on a full buffer: the picture never stops, and segments come from the other line', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await playingOnBuffer(page, 28);
  const before = (await clockWatch(page)).from;
  // The line race may have put the episode on either line (a loaded machine answers in any order).
  const [startLine] = await playlistLines();
  const downed = Number(startLine);
  const other = 1 - downed;

  await control.line('media', downed, 'down');
  await expect.poll(segmentLines, { timeout: 30_000 }).toContain(other);
  // Playback goes on well past the first segment fetched from line 1.
  await expect
    .poll(async () => (await clockWatch(page)).lastTime, { timeout: 30_000 })
    .toBeGreaterThan(before + 6);
  const watched = await clockWatch(page);
  expect(watched.longestStillMs).toBeLessThanOrEqual(250);
  expect(watched.minTime).toBeGreaterThanOrEqual(before);
  // The same element played on: the page's recovery never ran.
  expect(await playlistLines()).toEqual([startLine]);
  expect((await segmentLines()).at(-1)).toBe(other);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('every media line taken down while episode 1 plays: the buffered seconds play out before "加载失败"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const video = await playingOnBuffer(page, 20);
  const bufferedEnd = await video.evaluate((el: HTMLVideoElement) => el.buffered.end(el.buffered.length - 1));

  await control.line('media', 0, 'down');
  await control.line('media', 1, 'down');
  await expect(episodePage(page, 1).getByRole('alert')).toContainText('加载失败', { timeout: 60_000 });
  // The failure waited for the buffer: the picture had reached its last two seconds.
  expect((await clockWatch(page)).lastTime).toBeGreaterThan(bufferedEnd - 3);
});

test('every media line down before the episode opens: "加载失败", and "重试" with a line back plays it', async ({
  page,
}) => {
  await control.line('media', 0, 'down');
  await control.line('media', 1, 'down');
  await openEpisode(page);
  const failure = episodePage(page, 1).getByRole('alert');
  await expect(failure).toContainText('加载失败');
  await expect(failure).toContainText('视频连接中断，请检查网络后重试');
  // Line 0 twice (the second time with new play information), line 1, then the relax pass.
  expect(await linesInTurn()).toEqual(['0', '1', '0', '1']);
  expect(await playInfoRequests()).toBe(3);

  await control.line('media', 1, 'up');
  await failure.getByRole('button', { name: '重试' }).tap();
  await playingFrom(videoIn(episodePage(page, 1)));
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('with a 500 s address lifetime, hiding and showing the app asks for new play information and plays on', async ({
  page,
}) => {
  await control.set('playAddressLifetimeSec', 500);
  await openEpisode(page);
  await playingFrom(videoIn(episodePage(page, 1)), 1);
  expect(await playInfoRequests()).toBe(1);

  await page.evaluate(() => window.appHarness!.setLifecycle('paused'));
  const video = videoIn(episodePage(page, 1));
  await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(true);
  const kept = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
  await page.evaluate(() => window.appHarness!.setLifecycle('resumed'));

  await expect.poll(playInfoRequests).toBe(2);
  const after = await playingFrom(videoIn(episodePage(page, 1)), Math.max(0, Math.floor(kept) - 0.5));
  expect(after).toBeGreaterThanOrEqual(Math.floor(kept));
  await expect(page.getByRole('alert')).toHaveCount(0);
});
