/*
 * Tests the loading of one ad picture, the helper that lets a first load go ahead of the others,
 * and the warming of start-up popup pictures together with the popup frequency marks. A fake
 * `AdImageEnv` stands for network and picture decoding and writes each fetch and failure report
 * into `calls`. Tests compare that list in order, so it shows what was fetched, at which width
 * bucket and in which sequence. Both are rebuilt before each test, as are the popup flags where
 * they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import { AdItem } from './AdItem';
import { AdSlotData } from './AdSlotData';
import { CalibratedClock } from '../api/ServerClock';
import { _popupKey, _popupMark, _popupSessionKey, _willPopup } from './adFrequency';
import { StartupAdState } from './StartupAdState';
import { loadAdImage, type AdImageEnv, type Picture } from './loadAdImage';
import { loadFirstThenRest } from './loadFirstThenRest';
import type { AdSlots } from './AdSlotsLoader';
import { prefetchStartupAdChain } from './prefetchStartupAdChain';

const picture = (src: string): Picture => ({ src, width: 10, height: 10 });
let calls: string[];
let env: AdImageEnv;

beforeEach(() => {
  calls = [];
  env = {
    screenWidth: () => 390,
    pixelRatio: () => 3,
    absUrl: (a: string) => (a.startsWith('/') ? `https://api.example${a}` : a),
    applyLine: (a: string) => a.replace('img0.example', 'img1.example'),
    reportFailure: (a: string) => void calls.push(`failed ${a}`),
    isCeb: (a: string) => a.endsWith('.ceb'),
    // An address containing 'bad' resolves to null, whereas `precache` below rejects for
    // 'missing'. These are the two shapes of failure that `loadAdImage` has to turn into a report.
    cebBytes: async (a: string, w: number) => {
      calls.push(`ceb ${a} ${w}`);
      return a.includes('bad') ? null : new Uint8Array([1]);
    },
    fromBytes: async (a: string) => picture(`blob:${a}`),
    precache: async (a: string) => {
      calls.push(`load ${a}`);
      if (a.includes('missing')) throw new Error('404');
      return picture(a);
    },
  };
});
// Restores real time here and not at the end of the time-out test, so a failed expectation there
// cannot leave later tests on fake timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('loadAdImage', () => {
  it('a blank address gives nothing at once', async () => {
    await expect(loadAdImage(env, '  ')).resolves.toBeNull();
    expect(calls).toEqual([]);
  });

  it('makes the address absolute, moves it to the image line and sizes it by the width bucket', async () => {
    // The screen is 390 wide at ratio 3. A width of 24 falls in bucket 240; without a width, 390 -
    // 72 = 318 gives 1080; 2000 is capped to the screen's 390 and gives 1600.
    await loadAdImage(env, '/img/a.ceb', { displayWidth: 24 });
    await loadAdImage(env, 'https://img0.example/b.ceb');
    await loadAdImage(env, 'https://img0.example/c.ceb', { displayWidth: 2000 });
    expect(calls).toEqual([
      'ceb https://api.example/img/a.ceb 240',
      'ceb https://img1.example/b.ceb 1080',
      'ceb https://img1.example/c.ceb 1600',
    ]);
  });

  it.each([
    ['a plain picture that fails', 'https://img0.example/missing.jpg'],
    ['an enciphered picture without bytes', 'https://img0.example/bad.ceb'],
  ])('%s is reported to the image lines and gives nothing', async (_name, address) => {
    await expect(loadAdImage(env, address)).resolves.toBeNull();
    // The report names the address after it was moved to the image line (img1), not the one passed
    // in, because it is the line in use that failed.
    expect(calls).toContain(`failed ${address.replace('img0', 'img1')}`);
  });

  it('a time-out gives nothing without a report; no wait means no limit', async () => {
    // Must come before the loads, since each one sets its timer as soon as it is called.
    vi.useFakeTimers();
    let release: (p: Picture) => void = () => {};
    // Both loads call this before either waits, so `release` ends up belonging to the second one.
    // The first picture never settles, and its load can end only through its 1000 ms limit.
    env.precache = () => new Promise((resolve) => (release = resolve));
    const limited = loadAdImage(env, 'https://x.example/slow.jpg', { wait: 1000 });
    const unlimited = loadAdImage(env, 'https://x.example/slow2.jpg', { wait: null });
    // A minute is past the 30 s default too, so an unlimited load still pending afterwards shows
    // that null is not read as "use the default".
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(limited).resolves.toBeNull();
    release(picture('late'));
    await expect(unlimited).resolves.toEqual(picture('late'));
    expect(calls.filter((c) => c.startsWith('failed'))).toEqual([]);
  });
});

describe('loadFirstThenRest', () => {
  it('starts the rest together once the first has failed, and only while alive', async () => {
    const started: string[] = [];
    let failFirst: (e: Error) => void = () => {};
    const load = (item: string) => {
      started.push(item);
      return item === 'a'
        ? new Promise<string | null>((_r, reject) => (failFirst = reject))
        : Promise.resolve(item);
    };
    const results = loadFirstThenRest(['a', 'b', 'c'], load, () => true);
    // Gives a helper that starts the rest too early the chance to do so before the check.
    await Promise.resolve();
    expect(started).toEqual(['a']);
    failFirst(new Error('no picture'));
    // The first failure still reaches whoever awaits the first result; the others wait on a copy
    // that swallows it, so they load normally.
    await expect(results[0]).rejects.toThrow('no picture');
    await expect(Promise.all(results.slice(1))).resolves.toEqual(['b', 'c']);
    expect(started).toEqual(['a', 'b', 'c']);

    // `isAlive` is not asked for the first item, which loads anyway; the second finds it false and
    // gives null without calling `load`.
    const dead = loadFirstThenRest(
      ['a2', 'b2'],
      async (i) => i,
      () => false,
    );
    await expect(Promise.all(dead)).resolves.toEqual(['a2', null]);
    expect(
      loadFirstThenRest(
        [],
        async () => 1,
        () => true,
      ),
    ).toEqual([]);
  });
});

describe('prefetchStartupAdChain', () => {
  // Goes through `fromJson`, so fields left out here get their usual defaults, such as a popup
  // frequency of 'session'.
  const slots = (data: Record<string, unknown[]>): AdSlots =>
    new Map(Object.entries(data).map(([k, ads]) => [k, AdSlotData.fromJson({ slot: k, ads })]));

  let state: StartupAdState;
  beforeEach(() => {
    state = new StartupAdState();
  });

  it('loads the popup pictures that could still show, then the grid icons at 48 px (bucket 240 at 3x)', async () => {
    const prefs = createMemoryPrefs();
    const once = AdItem.fromJson({ code: 'once', popupFreq: 'forever' });
    prefs.setString(_popupKey(once), '1');
    // Marks 'tried' as already shown in this run, so it is skipped although it has a picture and
    // no stored mark.
    state._popupShown.add(_popupSessionKey(AdItem.fromJson({ code: 'tried' })));
    const ads = slots({
      home_popup: [
        { code: 'h1', image: 'https://x.example/h1.jpg' },
        { code: 'blank', image: ' ' },
        { code: 'tried', image: 'https://x.example/tried.jpg' },
      ],
      activity_popup: [{ code: 'a1', image: 'https://x.example/a1.jpg', contentType: 'commercial' }],
      launch_popup_grid: [
        { code: 'g1', image: 'https://x.example/g1.ceb' },
        { code: 'g2', image: 'https://x.example/g2.ceb' },
      ],
    });
    expect(_willPopup(once, state, new CalibratedClock(), prefs)).toBe(false);
    await prefetchStartupAdChain(
      env,
      () => true,
      async () => ads,
      state,
      new CalibratedClock(),
      prefs,
    );
    // The popup slots are loaded one after the other, hence h1 before a1, and the grid comes last.
    // Both grid icons load because the grid's first ad may still show; that one ad decides for the
    // whole grid.
    expect(calls).toEqual([
      'load https://x.example/h1.jpg',
      'load https://x.example/a1.jpg',
      'ceb https://x.example/g1.ceb 240',
      'ceb https://x.example/g2.ceb 240',
    ]);
  });

  it("marks a daily popup with the server clock's UTC date once it is synchronised", () => {
    const daily = AdItem.fromJson({ code: 'd', popupFreq: 'daily' });
    const clock = new CalibratedClock();
    clock.synchronize(Date.UTC(2026, 0, 2, 23, 30));
    expect(_popupMark(daily, clock)).toBe('2026-01-02');
    expect(_popupMark(AdItem.fromJson({ code: 'f', popupFreq: 'forever' }), clock)).toBe('1');
    const prefs = createMemoryPrefs();
    prefs.setString(_popupKey(daily), '2026-01-02');
    expect(_willPopup(daily, state, clock, prefs)).toBe(false);
    // One hour later the UTC date is 3 January, so the stored '2026-01-02' no longer matches and
    // the popup may show again.
    clock.synchronize(Date.UTC(2026, 0, 3, 0, 30));
    expect(_willPopup(daily, state, clock, prefs)).toBe(true);
  });

  it('stops once the boot gate is gone and never fails', async () => {
    // The slots are read here, but the check ahead of the first popup slot ends the run before any
    // picture is fetched.
    await prefetchStartupAdChain(
      env,
      () => false,
      async () => slots({ home_popup: [{ code: 'h', image: 'https://x/h.jpg' }] }),
      state,
      new CalibratedClock(),
      createMemoryPrefs(),
    );
    await expect(
      prefetchStartupAdChain(
        env,
        () => true,
        () => Promise.reject(new Error('x')),
        state,
        new CalibratedClock(),
        createMemoryPrefs(),
      ),
    ).resolves.toBeUndefined();
    // Covers both runs above, as they share `calls`.
    expect(calls).toEqual([]);
  });
});
