// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { hlsGatewayUrl } from '../../../fake-service/routes/hls';
import { useFakeService } from '../../test/fakeService';
import { HlsFetcher } from '../../test/HlsFetcher';
import { HLS_FAULT_TEXTS } from '../../test/hlsFaultTexts';
import { ManualTimers, settle } from '../../test/manualTimers';
import { LineFailover, type MediaLoadEvent } from './LineFailover';

/**
 * Runs LineFailover against real loopback requests while a hand-driven clock stands in for
 * playback, so the moment a failure is reported can be checked exactly. Each case builds a world,
 * takes lines down, starts a segment load and then steps the clock until that load settles. The
 * outcome, the events raised and the service's own request log are then compared.
 */
const fake = useFakeService();
const fetchers: HlsFetcher[] = [];
afterEach(() => {
  // Splicing empties the shared list as it is read, so a fetcher closed here is not closed again
  // after a later test.
  for (const f of fetchers.splice(0)) f.close();
});

/**
 * Only `.ts` requests are kept, in log order, so a playlist request can't disturb the expected
 * line sequence.
 */
const segmentLines = async () =>
  (await fake.control.log()).filter((e) => e.kind === 'media' && e.path.endsWith('.ts')).map((e) => e.index);

/**
 * The segment loads of the fetching double, run through the fail-over while a scripted playback
 * clock eats the buffer: the position is the manual timers' time, `aheadMs` are buffered at 0.
 */
async function world(aheadMs: number) {
  const timers = new ManualTimers();
  const events: MediaLoadEvent[] = [];
  const gateway = hlsGatewayUrl(fake.svc.apiRoots[0]!, 1015, 1, 0, Math.floor(Date.now() / 1000) + 3600);
  const fetcher = new HlsFetcher(gateway);
  fetchers.push(fetcher);
  const media = await fetcher.playlist();
  const failover = new LineFailover({
    lines: () => fake.svc.mediaLines,
    // The buffer shrinks one for one with the manual clock: 20000 ahead at 0 leaves 2000 at 18000,
    // which meets the hold limit.
    bufferedAheadMs: () => aheadMs - timers.now(),
    onEvent: (e) => events.push(e),
    timers,
  });
  /** Loads segment `n`; its outcome and the playback time it came at, once settled. */
  const load = (n: number) => {
    // An undefined `outcome` means the load is still pending; `play` polls for that. Both handlers
    // fill this object, so a rejection is recorded instead of going unhandled.
    const seen: { outcome?: string; atMs?: number } = {};
    failover
      .load(media.segments[n]!.url, (url) => fetcher.segment(url))
      .then(
        () => Object.assign(seen, { outcome: 'served', atMs: timers.now() }),
        (e: unknown) => Object.assign(seen, { outcome: (e as Error).message, atMs: timers.now() }),
      );
    return seen;
  };
  /** Lets the loopback answers in until the load settles or `maxMs` of playback pass. */
  const play = async (seen: { outcome?: string }, maxMs: number) => {
    for (let t = 0; t <= maxMs && seen.outcome === undefined; t += 250) {
      // Real answers get up to 20 turns before the clock moves, so a prompt one is stamped with
      // the current playback time. The 250 ms step matches the fail-over's own check interval.
      for (let i = 0; i < 20 && seen.outcome === undefined; i++) await settle();
      if (seen.outcome === undefined) await timers.advance(250);
    }
  };
  return { events, load, play };
}

describe('LineFailover, segment loads on the fake service with line 0 down', () => {
  it.each([
    {
      what: '20 s ahead, line 1 up: served from line 1 at once, and so is the next segment',
      aheadMs: 20_000,
      line1: 'up',
      outcome: 'served',
      atMs: 0,
      events: [
        { type: 'loadFailed', line: 0 },
        { type: 'lineChanged', from: 0, to: 1 },
      ],
      lines: [0, 1, 1],
    },
    {
      what: '20 s ahead, line 1 down too: held until 2 s are left, then reported',
      aheadMs: 20_000,
      line1: 'down',
      outcome: HLS_FAULT_TEXTS.segmentDown,
      atMs: 18_000,
      events: [
        { type: 'loadFailed', line: 0, text: HLS_FAULT_TEXTS.segmentDown },
        { type: 'loadFailed', line: 1, text: HLS_FAULT_TEXTS.segmentDown },
      ],
      lines: [0, 1],
    },
    {
      what: '1.5 s ahead, line 1 up: reported at once, nothing tried elsewhere',
      aheadMs: 1500,
      line1: 'up',
      outcome: HLS_FAULT_TEXTS.segmentDown,
      atMs: 0,
      events: [{ type: 'loadFailed', line: 0 }],
      lines: [0],
    },
  ] as const)('$what', async ({ aheadMs, line1, outcome, atMs, events: wanted, lines }) => {
    const w = await world(aheadMs);
    // The playlist was already fetched in `world`, so only segment loads meet the downed line.
    await fake.control.line('media', 0, 'down');
    if (line1 === 'down') await fake.control.line('media', 1, 'down');
    const seen = w.load(3);
    await w.play(seen, 30_000);
    expect(seen).toEqual({ outcome, atMs });
    // Extra fields such as `url` and `base` are ignored, but the number and order of events must
    // match.
    expect(w.events).toMatchObject(wanted);
    if (outcome === 'served') {
      const next = w.load(4);
      await w.play(next, 0);
      expect(next.outcome).toBe('served');
      expect(w.events).toHaveLength(2);
    }
    expect(await segmentLines()).toEqual(lines);
  });
});
