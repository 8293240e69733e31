import { expect, test, type Locator, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import type {} from '../src/test/harness/AppHarness';

// Line fail-over in the real app: hls.js in Chromium on drama 1015's 60 s episodes, whose length
// outlasts the engine's 30 s buffer, so a fault set while one plays is met by a segment request.
const control = new FakeControl(`http://127.0.0.1:${portsFor(E2E_BASE_PORT).control}`);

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

test('media line 0 taken down while episode 1 plays: the picture goes on from where it was, on line 1', async ({
  page,
}) => {
  await openEpisode(page);
  const video = videoIn(episodePage(page, 1));
  await playingFrom(video);
  await expect.poll(() => bufferedAhead(video), { timeout: 15_000 }).toBeGreaterThan(28);
  const before = await video.evaluate((el: HTMLVideoElement) => el.currentTime);

  // Every time a video element of the page reports from now on.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { timesSeen: number[] }).timesSeen = seen;
    document.addEventListener(
      'timeupdate',
      (e) => seen.push((e.target as HTMLVideoElement).currentTime),
      true,
    );
  });

  await control.line('media', 0, 'down');
  await expect.poll(playlistLines, { timeout: 15_000 }).toContain('1');
  const after = await playingFrom(videoIn(episodePage(page, 1)), before);
  expect(after).toBeGreaterThan(before);
  // The element's time never went back to the start on the way.
  const times = await page.evaluate(() => (window as unknown as { timesSeen: number[] }).timesSeen);
  expect(times.length).toBeGreaterThan(0);
  expect(Math.min(...times)).toBeGreaterThanOrEqual(Math.floor(before));
  expect((await playlistLines()).at(-1)).toBe('1');
  await expect(page.getByRole('alert')).toHaveCount(0);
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
