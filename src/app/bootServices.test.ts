// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootQuietly } from '../test/bootQuietly';
import { useFakeService } from '../test/fakeService';
import { Api } from '../core/api/Api';
import { ApiBase } from '../core/api/apiBase';
import type { LineKind } from '../../fake-service/control';
import { deviceAccountPrefs } from '../core/api/deviceAccountPrefs';
import { createMemoryClipboard } from '../platform/clipboard/Clipboard';
import { createMemoryPrefs } from '../platform/prefs';
import { createBootServices } from './bootServices';
import { createProcessServices, type ProcessServices } from '../state/processServices';

const fake = useFakeService();
let process: ProcessServices;
let api: Api;

/** The app's boot over this process, with the root scope's analytics and ads left out. */
function boot() {
  return bootQuietly(process, api);
}

/**
 * Switches every API root, media line and image line of the fake service, one at a time; a line is
 * named by its kind and its position in the list.
 */
async function allLines(mode: 'up' | 'down') {
  const kinds: [LineKind, string[]][] = [
    ['api', fake.svc.apiRoots],
    ['media', fake.svc.mediaLines],
    ['image', fake.svc.imageLines],
  ];
  for (const [kind, lines] of kinds) for (const i of lines.keys()) await fake.control.line(kind, i, mode);
}

/** The line bootstrap the boot started has settled. */
const linesSettled = () => vi.waitFor(() => expect(process.resLines.probing).toBe(false));

// Each test gets its own process and Api, so line lists, a stored token or a first screen already
// shown do not carry over. The API roots are stubbed before the process is created.
beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  process = createProcessServices();
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
});
// The statistics let go of the Api before it is disposed.
afterEach(async () => {
  await process.playbackStats.detach(api);
  api.dispose();
  vi.unstubAllEnvs();
});

it('a boot that failed with every line down fetches the line lists again on its retry', async () => {
  await allLines('down');
  await expect(boot()).rejects.toThrow();
  // The line work can outlast the rejected boot. Waiting for it keeps its requests out of the log
  // that is checked after the retry.
  await linesSettled();
  expect(process.imgLines.count).toBe(0);

  await allLines('up');
  await fake.control.line('image', 0, 'down');
  // Cleared after the failed boot and before the retry, so the log holds the retried boot's
  // requests alone.
  await fake.control.clearLog();
  await boot();
  await linesSettled();
  const kinds = (await fake.control.log('/api/hls/lines')).map((e) => (e.body as { kind: string }).kind);
  // Sorted because the two lists may be asked for in either order; the exact match also rules out
  // a second request for either.
  expect(kinds.sort()).toEqual(['img', 'res']);
  expect(process.resLines.lines).toHaveLength(fake.svc.mediaLines.length);

  // The probe found image line 0 dead: a cover addressed to it comes from line 1.
  await vi.waitFor(() => expect(process.imgLines.current).toBe(1));
  const cover = process.imgLines.apply(`${fake.svc.imageLines[0]}/img/cover_01.ceb`);
  expect(cover).toBe(`${fake.svc.imageLines[1]}/img/cover_01.ceb`);
  expect(await process.cebLoader.subscribe(cover).result).not.toBeNull();
  const served = await fake.control.log('/img/cover_01.ceb');
  expect(served.map((e) => [e.kind, e.index])).toEqual([['image', 1]]);
});

// The same process serves both boots, and the lists it got in the first are what spare the second
// its requests.
it('a boot after one that got both line lists asks for them no more', async () => {
  await boot();
  await linesSettled();
  await fake.control.clearLog();
  await boot();
  await linesSettled();
  expect(await fake.control.log('/api/hls/lines')).toEqual([]);
});

describe("the install trace's clipboard read", () => {
  const TRACE_TEXT = `zelu_${'ab'.repeat(16)}`;

  // "ahead" counts the reads made by createBootServices itself, and "first" is what the first
  // readClipboard call gives, with null for a rejection. With a stored token nothing is read
  // ahead, so that call sees the text as it is by then, "later".
  it.each([
    { launch: 'a first launch', token: null, refuse: false, ahead: 1, first: TRACE_TEXT },
    { launch: 'a first launch whose read is refused', token: null, refuse: true, ahead: 1, first: null },
    { launch: 'a launch with a stored device token', token: 'tok', refuse: false, ahead: 0, first: 'later' },
  ])('$launch: read ahead $ahead time(s); the first boot reads what was there', async (c) => {
    if (c.token) process.prefs.setString(deviceAccountPrefs.token, c.token);
    const board = createMemoryClipboard(TRACE_TEXT);
    // Set before the services are created, because the read ahead happens inside that call.
    board.refuse = c.refuse;
    const reads = vi.spyOn(board, 'readText');
    const services = createBootServices(process, board);
    expect(reads).toHaveBeenCalledTimes(c.ahead);
    // A refused read waits unhandled until the boot asks for it.
    await new Promise((r) => setTimeout(r, 0));
    // From here a fresh read would succeed with "later". Getting the trace text or a rejection
    // instead therefore proves that the first call hands out the read made at creation.
    board.text = 'later';
    board.refuse = false;
    // Turns a rejection into null, so that one expectation covers all three cases.
    const first = services.readClipboard().then(
      (t) => t,
      () => null,
    );
    await expect(first).resolves.toBe(c.first);
    // Only the first boot's read is taken ahead.
    await expect(services.readClipboard()).resolves.toBe('later');
  });
});

describe("the boot's line work", () => {
  it.each([
    { when: 'the first screen is drawn', shown: true, afterMs: 0 },
    { when: 'no first screen is drawn, after the deadline', shown: false, afterMs: 1000 },
  ])('waits for the first screen: goes once $when and the main thread idles', async (c) => {
    // Installed before whenIdle is called, so that the deadline timers it sets run on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const work = vi.fn();
      createBootServices(process, createMemoryClipboard()).whenIdle(work);
      // Half of the 1000 ms deadline: neither the first screen nor the deadline has released the
      // work yet.
      await vi.advanceTimersByTimeAsync(500);
      expect(work).not.toHaveBeenCalled();
      if (c.shown) process.frameWatch.firstScreenShown();
      // With the screen shown, advancing by 0 ms runs just what is already due. Without it the
      // clock reaches 500 + 1000 = 1500 ms, past the 1000 ms deadline, with 500 ms left for the
      // idle wait that follows.
      await vi.advanceTimersByTimeAsync(c.afterMs);
      expect(work).toHaveBeenCalledTimes(1);
      // Shown after the deadline: nothing runs twice.
      process.frameWatch.firstScreenShown();
      // Long enough for a second deadline and idle wait to pass, had the late first screen started
      // the work again.
      await vi.advanceTimersByTimeAsync(2000);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the cleanup after the test and the tests
      // that follow run on real time.
      vi.useRealTimers();
    }
  });
});
