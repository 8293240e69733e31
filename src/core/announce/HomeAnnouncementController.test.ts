/*
 * Runs the controller against scripted answers with a hand-driven clock, frame ticker and app
 * lifecycle, so hours of polling and seconds of scrolling pass without waiting. `world` wires
 * these together and records the addresses asked and the routes taken. Timers move only when a
 * test advances them, and animation frames only through `frames`; advancing by 0 is enough for an
 * active controller's first load to finish. The tests go from loading and the fallback list
 * through opening links to the title animation.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../platform/http';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { ManualTimers } from '../../test/manualTimers';
import { ApiException } from '../api/ApiException';
import {
  ANNOUNCEMENT_GONE,
  HomeAnnouncementController,
  titleScroll,
  UNSUPPORTED_ROUTE,
  type AnnouncementLinkRouter,
} from './HomeAnnouncementController';
import type { FrameTicker } from './TickerAnimation';

const T0 = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A function is called anew for each request and may throw; any other value is the answer itself.
 * The union collapses to `unknown`, hence the cast where it is called.
 */
type Answer = unknown | (() => unknown);
/**
 * A 404 from the marquee address is what sends the controller to the fallback list; other failures
 * do not.
 */
const notFound = () => {
  throw new HttpError(
    'badStatus',
    'HTTP 404',
    { method: 'POST', url: '', headers: {}, extra: {} },
    { status: 404 },
  );
};
/**
 * A failure that is not a 404: outside fallback mode the titles on display survive it.
 */
const serviceError = () => {
  throw new ApiException(500, '服务繁忙');
};

/** A controller over scripted answers, manual timers, frames and lifecycle. */
function world(opts: { active?: boolean; marquee?: Answer; notices?: Answer; officialSite?: string } = {}) {
  const timers = new ManualTimers();
  const lifecycle = new MemoryLifecycle('resumed');
  const answers: Record<string, Answer> = {
    '/api/system/marquee': opts.marquee ?? { list: [] },
    '/api/system/announcements': opts.notices ?? [],
  };
  const asked: string[] = [];
  const api = {
    post: vi.fn(async (path: string) => {
      asked.push(path);
      // Looked up at request time, so a test can replace an answer between two loads.
      const a = answers[path];
      // Each request gets its own copy, so nothing done to one answer can leak into the next load.
      return typeof a === 'function' ? (a as () => unknown)() : structuredClone(a);
    }),
  };
  let frameCbs: (() => void)[] = [];
  const tick = new Set<(t: number) => void>();
  const ticker: FrameTicker = {
    start(cb) {
      tick.add(cb);
      return () => tick.delete(cb);
    },
  };
  const routed: string[] = [];
  let jump: ((t: number) => void) | null = (t) => routed.push(`tab ${t}`);
  let rank = true;
  const links: AnnouncementLinkRouter = {
    officialSite: () => opts.officialSite ?? 'https://www.zelu.example',
    // Read through a closure, so `setJump(null)` still works after the controller has been built.
    tabJump: () => jump,
    openPlayer: (id) => routed.push(`player ${id}`),
    rankEnabled: () => rank,
    openRankPage: () => routed.push('rank'),
    pushNamed: (r) => routed.push(`route ${r}`),
    openExternal: (u) => routed.push(`external ${u}`),
    toast: (t) => routed.push(`toast ${t}`),
  };
  /** Runs the after-frame callbacks queued so far. */
  const flushFrames = () => {
    // The list is swapped out before it runs, so a callback that queues another one puts it into
    // the next frame instead of this one.
    const cbs = frameCbs;
    frameCbs = [];
    cbs.forEach((cb) => cb());
  };
  const c = new HomeAnnouncementController(opts.active ?? true, {
    api,
    links,
    ticker,
    afterFrame: (cb) => frameCbs.push(cb),
    lifecycle,
    // The clock follows the manual timers, so announcement windows and timer delays move together.
    now: () => T0 + timers.elapsed,
    timers,
  });
  return {
    c,
    timers,
    lifecycle,
    answers,
    asked,
    routed,
    setJump: (j: typeof jump) => (jump = j),
    setRank: (on: boolean) => (rank = on),
    titles: () => c.getSnapshot().live.map((a) => a.title),
    flushFrames,
    /** Moves the animation through frames of 16 ms (and the timers with it) for `ms`. */
    async frames(ms: number) {
      // The loop includes t = 0, so slightly more time than `ms` can pass: 1100 gives 69 frames,
      // or 1104 ms.
      for (let t = 0; t <= ms; t += 16) {
        // Iterates over a copy, because a callback may start or stop a ticker while the frame
        // runs.
        for (const cb of [...tick]) cb(T0 + timers.elapsed);
        flushFrames();
        await timers.advance(16);
      }
    },
  };
}

/** Two announcements, ids 1 and 2, the second titled "b". */
const twoTitles = (first = 'a', secondVersion?: number) => ({
  list: [
    { id: 1, title: first },
    { id: 2, title: 'b', ...(secondVersion === undefined ? {} : { version: secondVersion }) },
  ],
});

/** Two titles shown, the first measured 156 px wider than its room, its frames run. */
async function scrolling(first: string) {
  const w = world({ marquee: twoTitles(first) });
  await w.timers.advance(0);
  w.c.configureScroll(false, false, 156);
  w.flushFrames();
  return w;
}

describe('HomeAnnouncementController loading', () => {
  it('loads right after construction when active, and polls every 60 s', async () => {
    const w = world({ marquee: { list: [{ id: 1, title: 'a' }] } });
    // Construction alone asks nothing; the first request comes when the timers are advanced, even
    // by 0.
    expect(w.asked).toEqual([]);
    await w.timers.advance(0);
    expect(w.titles()).toEqual(['a']);
    expect(w.c.getSnapshot().shown).toBe(true);
    await w.timers.advance(60_000);
    await w.timers.advance(60_000);
    // One load at the start, one at 60 s and one at 120 s.
    expect(w.asked).toHaveLength(3);
  });

  it('does not load or poll while inactive', async () => {
    const w = world({ active: false });
    await w.timers.advance(300_000);
    expect(w.asked).toEqual([]);
  });

  it('retries the marquee after 404s at 60, 300, 900 and 900 s, and a success resets the count', async () => {
    // Inactive, so no polling of its own mixes with the loads made by hand below.
    const w = world({ active: false, marquee: notFound, notices: [{ title: 'n', kind: 'notice' }] });
    const richAt: number[] = [];
    const load = async () => {
      // Comparing the count before and after tells whether this load asked the marquee or went to
      // the fallback list only.
      const before = w.asked.filter((p) => p.endsWith('marquee')).length;
      await w.c._load();
      if (w.asked.filter((p) => p.endsWith('marquee')).length > before) richAt.push(w.timers.elapsed / 1000);
    };
    // A load every 30 s for a while: the marquee is only asked when its retry time has come.
    for (let s = 0; s <= 2190; s += 30) {
      // `advance` takes a duration, so the time already elapsed is subtracted from the target.
      await w.timers.advance(s * 1000 - w.timers.elapsed);
      await load();
    }
    // The waits add up: 0, then 60, 60 + 300 = 360, 360 + 900 = 1260 and 1260 + 900 = 2160. The
    // last wait repeats instead of growing.
    expect(richAt).toEqual([0, 60, 360, 1260, 2160]);
    expect(w.titles()).toEqual(['n']);
    w.answers['/api/system/marquee'] = { list: [{ title: 'm' }] };
    // The next retry would be due at 2160 + 900 = 3060 s, and the clock stands at 2190; forcing
    // skips that wait. This call bypasses `load`, so it is not in `richAt`.
    await w.c._load(true);
    expect(w.titles()).toEqual(['m']);
    // Out of fallback mode the marquee is asked at once, and its next 404 waits 60 s again.
    w.answers['/api/system/marquee'] = notFound;
    await load();
    await w.timers.advance(59_999);
    await load();
    await w.timers.advance(1);
    await load();
    // The first five entries belong to the loop above. 2250 is 2190 + 60, which shows the wait
    // starting over; the load 1 ms earlier must not add an entry.
    expect(richAt.slice(5)).toEqual([2190, 2250]);
  });

  it('keeps the list on a failure, but empties it when a retry fails in fallback mode', async () => {
    const w = world({ marquee: { list: [{ title: 'a' }] } });
    await w.timers.advance(0);
    w.answers['/api/system/marquee'] = serviceError;
    await w.c._load();
    expect(w.titles()).toEqual(['a']);
    // An object whose "list" is not an array counts as a failed load here, although `parseMarquee`
    // alone would turn it into an empty list.
    w.answers['/api/system/marquee'] = { list: 'nope' };
    await w.c._load();
    expect(w.titles()).toEqual(['a']);
    w.answers['/api/system/marquee'] = notFound;
    w.answers['/api/system/announcements'] = [{ title: 'n', kind: 'notice' }];
    await w.c._load();
    expect(w.titles()).toEqual(['n']);
    w.answers['/api/system/marquee'] = serviceError;
    w.asked.length = 0;
    // In fallback mode a forced retry that fails with something other than a 404 clears the
    // notices, and the fallback address is not asked either.
    await w.c._load(true);
    expect(w.titles()).toEqual([]);
    expect(w.asked).toEqual(['/api/system/marquee']);
  });

  it('joins a running load; a forceRich join in fallback mode runs one more marquee load', async () => {
    const w = world({ active: false, marquee: notFound, notices: [] });
    await w.c._load();
    w.asked.length = 0;
    // The 404 above put the controller in fallback mode with its retry still 60 s away, so this
    // load asks only for the announcements. The second call shares it. The forced third call needs
    // the marquee, so one more load follows, meets the 404 and ends at the announcements again.
    const a = w.c._load();
    const b = w.c._load();
    const c = w.c._load(true);
    await Promise.all([a, b, c]);
    expect(w.asked).toEqual([
      '/api/system/announcements',
      '/api/system/marquee',
      '/api/system/announcements',
    ]);
  });

  it('takes the server offset from "serverNow"', async () => {
    // By the device clock the start is 60 minutes ahead; by the server's, which runs 120 minutes
    // ahead, it passed an hour ago, so the title is live.
    const w = world({
      marquee: {
        serverNow: iso(T0 + 120 * MIN),
        list: [{ title: 'soon', startAt: iso(T0 + 60 * MIN) }],
      },
    });
    await w.timers.advance(0);
    expect(w.titles()).toEqual(['soon']);
  });

  it('moves an announcement in at its start without a reload, and looks again after at most a day', async () => {
    const w = world({
      marquee: {
        list: [
          { id: 1, title: 'now' },
          { id: 2, title: 'in 10 min', startAt: iso(T0 + 10 * MIN) },
          { id: 3, title: 'in 3 days', startAt: iso(T0 + 3 * 1440 * MIN) },
        ],
      },
    });
    const waits: number[] = [];
    const setTimeout = w.timers.setTimeout.bind(w.timers);
    // Notes each positive delay and then passes the call on; the comma expression still returns
    // the real timer handle. It is installed before the first load finishes, so the wait that load
    // sets up is caught.
    w.timers.setTimeout = (fn, ms) => (ms > 0 && waits.push(ms), setTimeout(fn, ms));
    await w.timers.advance(0);
    expect(w.titles()).toEqual(['now']);
    expect(waits).toEqual([10 * MIN]);
    // Every poll fails from now on (the list stays): only the live timer can bring it in.
    w.answers['/api/system/marquee'] = serviceError;
    await w.timers.advance(10 * MIN - 1);
    expect(w.titles()).toEqual(['now']);
    await w.timers.advance(1);
    expect(w.titles()).toEqual(['now', 'in 10 min']);
    // The next start is 3 days less 10 minutes away, 4310 minutes, so the wait is cut to one day
    // of 86,400,000 ms.
    expect(waits.at(-1)).toBe(86_400_000);
  });

  it('closes until a new entry; setActive without newEntry leaves it closed', async () => {
    const w = world({ marquee: notFound, notices: [{ title: 'n', kind: 'notice' }] });
    await w.timers.advance(0);
    w.c.close();
    expect(w.c.getSnapshot().shown).toBe(false);
    expect(w.timers.pending).toBe(0);
    w.asked.length = 0;
    // While closed, even a direct load returns without asking anything.
    await w.c._load();
    expect(w.asked).toEqual([]);
    w.c.setActive(false);
    // Coming back without a new entry, for which the closed state has to last.
    w.c.setActive(true, { newEntry: false });
    await w.timers.advance(0);
    expect(w.c.getSnapshot().shown).toBe(false);
    expect(w.asked).toEqual([]);
    w.c.setActive(false);
    w.c.setActive(true, { newEntry: true });
    await w.timers.advance(0);
    expect(w.c.getSnapshot().shown).toBe(true);
    // A new entry asks the marquee address even before its retry time.
    expect(w.asked[0]).toBe('/api/system/marquee');
  });

  it('stops its timers in the background and reloads on coming back', async () => {
    const w = world({ marquee: { list: [{ title: 'a' }] } });
    await w.timers.advance(0);
    w.lifecycle.set('paused');
    expect(w.timers.pending).toBe(0);
    w.asked.length = 0;
    w.lifecycle.set('resumed');
    await w.timers.advance(0);
    expect(w.asked).toEqual(['/api/system/marquee']);
    // The title has no start or end to wait for, so the one timer left is the poll.
    expect(w.timers.pending).toBe(1);
  });

  it('shows the first announcement again when the shown one changes its version', async () => {
    const w = await scrolling('a');
    // 7700 ms gives 482 frames, or 7712 ms, just past the 7.6 s cycle of a 156 px scroll, so the
    // second title is up.
    await w.frames(7700);
    w.c.configureScroll(false, false, 40);
    const at = () => [w.c.getSnapshot().index, w.c.getSnapshot().motion.distance];
    expect(at()).toEqual([1, 40]);
    // An identical answer must keep both the position and the measured distance.
    await w.c._load();
    expect(at()).toEqual([1, 40]);
    // "b" had no version before and so counted as 1. With version 2 it is no longer the same
    // announcement, which sends the index back to 0 and discards the measurement.
    w.answers['/api/system/marquee'] = twoTitles('a', 2);
    await w.c._load();
    expect(at()).toEqual([0, null]);
  });

  it('defers notifications raised while views are being built to the frame end, one at a time', () => {
    const timers = new ManualTimers();
    const frames: (() => void)[] = [];
    let building = true;
    const c = new HomeAnnouncementController(false, {
      api: { post: async () => ({ list: [] }) },
      links: {} as AnnouncementLinkRouter,
      ticker: { start: () => () => {} },
      afterFrame: (cb) => frames.push(cb),
      lifecycle: new MemoryLifecycle(),
      isBuilding: () => building,
      timers,
    });
    const heard = vi.fn();
    c.subscribe(heard);
    c._updateLive();
    c._updateLive();
    expect(heard).not.toHaveBeenCalled();
    // Two updates during building share a single frame callback, so subscribers hear once.
    expect(frames).toHaveLength(1);
    building = false;
    frames[0]!();
    expect(heard).toHaveBeenCalledTimes(1);
    // With building over, subscribers are told at once, without another frame.
    c._updateLive();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('HomeAnnouncementController opening', () => {
  // An empty `want` means silence, not a toast: refused addresses and a disabled rank page do
  // nothing. Addresses that parse but lead nowhere in the app do toast, such as tab 4, drama 0, or
  // a tab when there is no shell to jump in.
  const cases: { url: string; want: string[]; rank?: boolean; noJump?: boolean }[] = [
    { url: '/', want: ['tab 0'] },
    { url: '/vip/', want: ['route /vip'] },
    { url: '/coin', want: ['route /coin'] },
    { url: 'https://www.zelu.example/#/topic', want: ['tab 2'] },
    { url: '/?tab=3', want: ['tab 3'] },
    { url: '/?tab=4', want: [`toast ${UNSUPPORTED_ROUTE}`] },
    { url: '/?drama=0', want: [`toast ${UNSUPPORTED_ROUTE}`] },
    { url: '/?drama=12', want: ['player 12'] },
    { url: '/?page=rank', want: ['rank'] },
    { url: '/?page=rank', rank: false, want: [] },
    { url: '/category', noJump: true, want: [`toast ${UNSUPPORTED_ROUTE}`] },
    { url: '//evil.example/x', want: [] },
    { url: '/a\\b', want: [] },
    { url: '/' + 'a'.repeat(2048), want: [] },
    { url: 'https://other.example/p?q=1', want: ['external https://other.example/p?q=1'] },
    { url: 'https://u:p@other.example/', want: [] },
  ];
  it.each(cases)('$url (rank $rank, no shell $noJump)', async ({ url, want, rank, noJump }) => {
    const w = world({ marquee: { list: [{ id: 5, title: 't', url }] } });
    if (rank === false) w.setRank(false);
    if (noJump) w.setJump(null);
    await w.timers.advance(0);
    await w.c.open();
    expect(w.routed).toEqual(want);
    // The flag must be down again in every row, also when nothing was opened, or it would stay set
    // after the tap.
    expect(w.c.getSnapshot().opening).toBe(false);
  });

  it('does nothing for an empty url; without a url it reloads first', async () => {
    const w = world({ marquee: notFound, notices: [{ id: 5, title: 't', kind: 'notice' }] });
    await w.timers.advance(0);
    // The notice on display came without a "url" key, so the tap reloads. That reload goes to the
    // marquee although its retry time has not come, and finds id 5 with a link.
    w.answers['/api/system/marquee'] = { list: [{ id: 5, title: 't', url: '/vip' }] };
    w.asked.length = 0;
    await w.c.open();
    expect(w.asked).toEqual(['/api/system/marquee']);
    expect(w.routed).toEqual(['route /vip']);

    w.answers['/api/system/marquee'] = { list: [{ id: 6, title: 'e', url: ' ' }] };
    await w.c._load();
    w.asked.length = 0;
    await w.c.open();
    // A blank url is still a present key, so there is no reload and no toast; the one route is
    // left over from the first tap.
    expect([w.asked, w.routed.length]).toEqual([[], 1]);
  });

  it('toasts when the tapped announcement vanished or still has no link', async () => {
    const w = world({ marquee: { list: [{ id: 5, title: 't' }] } });
    await w.timers.advance(0);
    // The reload finds the same announcement, still without a "url" key.
    await w.c.open();
    w.answers['/api/system/marquee'] = { list: [] };
    // Now the reload finds an empty list, so the tapped announcement no longer exists; the message
    // is the same.
    await w.c.open();
    expect(w.routed).toEqual([`toast ${ANNOUNCEMENT_GONE}`, `toast ${ANNOUNCEMENT_GONE}`]);
  });
});

describe('HomeAnnouncementController presentation', () => {
  it('scrolls a 400 px title in 252 px over 156 px: 5.2 s of scrolling in a 7.6 s cycle', async () => {
    const { distance } = titleScroll(400, 252, false);
    expect(distance).toBe(156);
    const w = world({ active: false, marquee: twoTitles() });
    await w.c._load();
    w.c.configureScroll(false, false, distance);
    // 156 px in 5.2 s is 30 px/s; the remaining 2.4 s of the cycle are spent holding.
    expect(w.c.getSnapshot().motion).toMatchObject({ scrollTime: 5.2, cycle: 7.6 });
  });

  it('loops a single fitting title over the viewport width; stands still under reduced motion', async () => {
    const loop = titleScroll(100, 252, true);
    expect(loop).toEqual({ a: 252, b: 504, distance: 252 });
    const w = world({ active: false, marquee: { list: [{ id: 1, title: 't' }] } });
    await w.c._load();
    // The arguments are reduced motion, looping a single title, and the distance in px.
    w.c.configureScroll(false, true, loop.distance);
    // 252 px at 30 px/s take 8.4 s, so a loop has no holding time.
    expect(w.c.getSnapshot().motion).toMatchObject({ animate: true, cycle: 8.4 });
    w.c.configureScroll(true, false, titleScroll(100, 252, false).distance);
    expect([w.c.getSnapshot().motion.animate, w.c.textOffset]).toEqual([false, 0]);
  });

  it('holds, scrolls and holds, then rotates to the next title; the second is followed by the first', async () => {
    const w = await scrolling('long');
    await w.frames(1100);
    expect(w.c.textOffset).toBe(0);
    await w.frames(2600);
    expect(w.c.textOffset).toBeGreaterThan(60);
    // About 3.7 s have passed. With the 2.4 s of holding split evenly, some 2.5 s of scrolling at
    // 30 px/s give about 75 px.
    expect(w.c.textOffset).toBeLessThan(100);
    await w.frames(4000);
    expect(w.c.getSnapshot().selected?.title).toBe('b');
    // The new title has not been measured yet; the distance of the previous one must not carry
    // over to it.
    expect(w.c.getSnapshot().motion.distance).toBeNull();
    w.c.configureScroll(false, false, 0);
    w.flushFrames();
    // A title that fits has nothing to scroll, yet it still gives way to the next within this
    // time.
    await w.frames(6100);
    expect(w.c.getSnapshot().selected?.title).toBe('long');
  });

  it('does not restart on an unchanged measurement', async () => {
    const w = await scrolling('a');
    await w.frames(2000);
    const offset = w.c.textOffset;
    const snapshot = w.c.getSnapshot();
    expect(offset).toBeGreaterThan(0);
    w.c.configureScroll(false, false, 156);
    w.flushFrames();
    expect(w.c.textOffset).toBe(offset);
    // The very same object, not just an equal one, so whoever compares snapshots by identity sees
    // no change.
    expect(w.c.getSnapshot()).toBe(snapshot);
  });
});
