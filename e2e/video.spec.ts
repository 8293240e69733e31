/*
 * Runs the harness page's video player in a browser against the fake service. The tests start a
 * playlist through window.harness.playVideo, take the player id it resolves to, and follow that
 * player by reading its value again and again. The gateway and fault tests also use the control
 * interface, which breaks media lines and returns the log of requests the service received. Those
 * faults and that log live in the service and outlast a page, so the order of resetting, clearing
 * and requesting matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { E2E_BASE_PORT, portsFor } from '../fake-service/ports';
import { hlsGatewayUrl } from '../fake-service/routes/hls';
import type {} from '../src/test/harness/Harness';
import { HLS_FAULT_TEXTS } from '../src/test/hlsFaultTexts';

const ports = portsFor(E2E_BASE_PORT);
const mediaLine = `http://127.0.0.1:${ports.media[0]}`;
const apiRoot = `http://127.0.0.1:${ports.api[0]}`;

/**
 * Navigation can finish before the page's script has set window.harness, so this waits for the
 * function itself; an evaluate made earlier could throw.
 */
async function openHarness(page: Page) {
  await page.goto('harness.html');
  await page.waitForFunction(() => typeof window.harness?.playVideo === 'function');
}

/**
 * Returns a serialised snapshot, not a live object, so a changing field has to be read again,
 * usually inside expect.poll.
 */
const valueOf = (page: Page, id: number) =>
  page.evaluate((playerId) => window.harness.videoValue(playerId), id);

test('a fixture episode plays through the platform video controller', async ({ page }) => {
  await openHarness(page);
  const { playerId, play } = await page.evaluate(
    (url) => window.harness.playVideo(url),
    `${mediaLine}/media/ep01/index.m3u8`,
  );
  expect(play).toBe('playing');

  const started = await valueOf(page, playerId);
  expect(started).toMatchObject({ initialized: true, errorDescription: null });
  expect(started!.durationMs).toBeGreaterThan(0);
  expect(started!.width * started!.height).toBeGreaterThan(0);

  // Both flags come from one snapshot, so playing at one moment and not buffering at another does
  // not pass.
  await expect
    .poll(async () => {
      const v = await valueOf(page, playerId);
      return { isPlaying: v?.isPlaying, isBuffering: v?.isBuffering };
    })
    .toEqual({ isPlaying: true, isBuffering: false });
  // Measured from the first snapshot: a start at 120 ms needs a position above 620. The fallback
  // to 0 makes a missing value another try instead of an error.
  await expect
    .poll(async () => (await valueOf(page, playerId))?.positionMs ?? 0)
    .toBeGreaterThan(started!.positionMs + 500);
  await expect.poll(() => page.evaluate((id) => window.harness.hasPresentedFrame(id), playerId)).toBe(true);

  const video = page.getByLabel(`video ${playerId}`);
  await expect(video).toBeVisible();
  // Fed through Media Source Extensions (hls.js), the engine the phone uses, not Chromium's own HLS.
  expect(await video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toMatch(/^blob:/);
  expect((await valueOf(page, playerId))?.errorDescription).toBeNull();
});

test("the engine's warm-up buffers its built-in stream and asks nothing of the network", async ({ page }) => {
  await openHarness(page);
  const requests: string[] = [];
  // Attached after the harness has loaded, so the page's own files are not counted, and before the
  // warm-up, so its first request is.
  page.on('request', (r) => requests.push(r.url()));
  expect(await page.evaluate(() => window.harness.warmUpVideoEngine())).toBe(true);
  // The engine's own module is the one load allowed.
  expect(requests.filter((u) => !/\/assets\/hls-[\w-]+\.js$/.test(u))).toEqual([]);
});

test('a seek lands where asked, and playing on from near the end completes the episode', async ({ page }) => {
  await openHarness(page);
  const { playerId } = await page.evaluate(
    (url) => window.harness.playVideo(url),
    `${mediaLine}/media/ep01/index.m3u8`,
  );
  const { durationMs } = (await valueOf(page, playerId))!;
  // For a 10000 ms episode the target is 9200, and a landing from 9100 on is accepted. The floor
  // of 0 covers an episode shorter than 800 ms.
  const target = Math.max(0, durationMs - 800);
  const afterSeek = await page.evaluate(([id, ms]) => window.harness.seekVideo(id!, ms!), [playerId, target]);
  expect(afterSeek!.positionMs).toBeGreaterThanOrEqual(target - 100);
  await expect.poll(async () => (await valueOf(page, playerId))?.isCompleted).toBe(true);
  expect(await valueOf(page, playerId)).toMatchObject({ isPlaying: false, errorDescription: null });
});

test('playing with sound before any user gesture is reported as blocked, not as a failure', async ({
  page,
}) => {
  const url = `${mediaLine}/media/ep01/index.m3u8`;
  // Wait on the console, not by polling the page: Playwright's page scripts count as a user gesture.
  const logged = page.waitForEvent('console', (m) => m.text().startsWith('harness startup '));
  // The console wait above is registered first, because the message may be logged while this
  // navigation is still running.
  await page.goto(`harness.html?play=${encodeURIComponent(url)}&sound=1`);
  const startup: unknown = JSON.parse((await logged).text().slice('harness startup '.length));
  expect(startup).toMatchObject({ play: 'blocked' });
  const { playerId } = startup as { playerId: number };
  // This read is itself a page script, so it comes only after the blocked start has been logged.
  expect(await valueOf(page, playerId)).toMatchObject({
    isPlaying: false,
    errorDescription: expect.stringMatching(/^NotAllowedError/),
  });
});

test('a missing playlist fails initialisation with the engine details and the HTTP status', async ({
  page,
}) => {
  await openHarness(page);
  // The rejection becomes text to compare, and an unexpected success becomes 'played', which fails
  // the check below.
  const failure = await page
    .evaluate((url) => window.harness.playVideo(url), `${mediaLine}/media/no-such-episode/index.m3u8`)
    .then(
      () => 'played',
      (e: unknown) => String(e),
    );
  expect(failure).toContain('manifestLoadError: HTTP 404 hls=networkError/manifestLoadError');
});

test('an episode plays through the service’s HLS gateway, enciphered, from the asked media line', async ({
  page,
}) => {
  const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
  await control.clearLog();
  await openHarness(page);
  // Expiry in whole seconds since the epoch, one hour ahead.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const url = `${hlsGatewayUrl(apiRoot, 1005, 2, 1, exp)}&sid=0000beef`;
  const { playerId, play } = await page.evaluate((u) => window.harness.playVideo(u), url);
  expect(play).toBe('playing');
  await expect.poll(async () => (await valueOf(page, playerId))?.positionMs ?? 0).toBeGreaterThan(500);
  expect((await valueOf(page, playerId))?.errorDescription).toBeNull();
  const media = (await control.log()).filter((e) => e.kind === 'media' && e.method === 'GET');
  // Also guards the next check, since every() is true for an empty list.
  expect(media.length).toBeGreaterThan(1);
  expect(media.every((e) => e.index === 1 && e.path.startsWith('/media/hls/1005/2/'))).toBe(true);
  expect(media.map((e) => e.path)).toContain('/media/hls/1005/2/key.bin');
});

test.describe('line faults', () => {
  const control = new FakeControl(`http://127.0.0.1:${ports.control}`);
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
  // Counts since the last clearLog(), across all players and pages.
  const gets = async (prefix: string) =>
    (await control.log()).filter((e) => e.method === 'GET' && e.path.startsWith(prefix)).length;

  test.beforeEach(() => control.reset());
  test.afterEach(() => control.reset());

  test('fail the start with the texts the Node fake gives, a hanging line after two bounded waits', async ({
    page,
  }) => {
    // Installed before the page loads, so the timers its scripts set follow the clock that
    // fastForward moves.
    await page.clock.install();
    await openHarness(page);
    const start = (url: string) =>
      page
        .evaluate((u) => window.harness.playVideo(u), url)
        .then(
          () => 'played',
          (e: unknown) => String(e),
        );
    // One second in the past, so the gateway URL built with it has already expired.
    const passed = Math.floor(Date.now() / 1000) - 1;
    await control.line('media', 1, 'down');
    for (const [url, text] of [
      [hlsGatewayUrl(apiRoot, 1005, 1, 1, inAnHour()), HLS_FAULT_TEXTS.playlistDown],
      [hlsGatewayUrl(apiRoot, 1005, 1, 0, passed), HLS_FAULT_TEXTS.playlistRefused],
      [`${mediaLine}/media/probe/cdn-error/index.m3u8`, HLS_FAULT_TEXTS.playlistHtml],
    ] as const) {
      // The prefix and the closing newline pin the whole message, not just part of it.
      expect(await start(url)).toContain(`VideoError: ${text}\n`);
    }

    await control.line('media', 0, 'hang');
    await control.clearLog();
    // Not awaited yet: it settles only after the clock jumps below.
    const hanging = start(hlsGatewayUrl(apiRoot, 1005, 2, 0, inAnHour()));
    // The request must be out before the clock jumps, or the jump would not count towards its
    // wait. The first jump leads to a second request, the second to the failure.
    await expect.poll(() => gets('/api/hls/')).toBe(1);
    await page.clock.fastForward(4000);
    await expect.poll(() => gets('/api/hls/')).toBe(2);
    await page.clock.fastForward(4000);
    expect(await hanging).toContain(`VideoError: ${HLS_FAULT_TEXTS.playlistHang}\n`);
    expect(await gets('/api/hls/')).toBe(2);
  });

  test('a segment fault during playback of the long fixture reaches the value with the Node fake’s texts', async ({
    page,
  }) => {
    await page.clock.install();
    await openHarness(page);
    for (const [mode, text] of [
      ['down', HLS_FAULT_TEXTS.segmentDown],
      ['hang', HLS_FAULT_TEXTS.segmentHang],
    ] as const) {
      // Lifts the fault of the previous pass, which would otherwise stop this start.
      await control.reset();
      const url = hlsGatewayUrl(apiRoot, 1015, 1, 0, inAnHour());
      const { playerId } = await page.evaluate((u) => window.harness.playVideo(u), url);
      // The engine keeps 30 s ahead; what is left of the 60 s is asked for as the picture moves on.
      await expect
        .poll(async () => {
          // End of the last buffered range minus the position: 30000 at position 1000 gives 29000,
          // which passes.
          const v = await valueOf(page, playerId);
          return (v?.buffered.at(-1)?.endMs ?? 0) - (v?.positionMs ?? 0);
        })
        .toBeGreaterThan(28_000);
      // Cleared once the buffer is full, so the segments fetched so far do not count as tries.
      await control.clearLog();
      await control.line('media', 0, mode);
      if (mode === 'hang') {
        await expect.poll(() => gets('/media/hls/')).toBe(1);
        await page.clock.fastForward(4000);
        await expect.poll(() => gets('/media/hls/')).toBe(2);
        await page.clock.fastForward(4000);
      }
      await expect.poll(async () => (await valueOf(page, playerId))?.errorDescription).toBe(text);
      if (mode === 'hang') expect(await gets('/media/hls/')).toBe(2);
      // gets() cannot tell players apart, so this one must stop before the next pass counts
      // requests.
      await page.evaluate((id) => window.harness.disposeVideo(id), playerId);
    }
  });
});
