/*
 * Runs the boot gate's model on fake dependencies and checks the view it leads to, the snapshot
 * behind that view and the order of its side effects. Each test builds a model with gate(), calls
 * prepare() and, where the end matters, finish() or dispose(), then reads g.s and g.log. The cases
 * about the time limit run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdSlotData } from '../core/ads/AdSlotData';
import type { Picture } from '../core/ads/loadAdImage';
import type { AdSlots } from '../core/ads/AdSlotsLoader';
import type { BootResult } from '../core/boot/bootSequence';
import { BootGateModel, bootGateView, type BootGateDeps } from './BootGateModel';

const pic = (src: string): Picture => ({ src, width: 1, height: 1 });
/**
 * The ads pass through AdSlotData.fromJson, so the tests write them as plain JSON fields.
 */
const splashSlot = (ads: Record<string, unknown>[]): AdSlots =>
  new Map([['splash_promo', AdSlotData.fromJson({ slot: 'splash_promo', ads })]]);

/**
 * By default the user is not ad-free, there are no slot ads, and a picture loads at once unless
 * its address contains "bad". Whatever a test passes in over replaces these, as it is spread last.
 * The log keeps both kinds of side effect in one list, so their order can be compared.
 */
function gate(result: BootResult, over: Partial<BootGateDeps> = {}) {
  const log: string[] = [];
  const deps: BootGateDeps = {
    adFree: () => false,
    readAds: async () => new Map(),
    loadImage: async (a) => (a.includes('bad') ? null : pic(a)),
    prefetchStartupAdChain: () => void log.push('prefetch chain'),
    setSplashPreparing: (on) => void log.push(`preparing ${on}`),
    ...over,
  };
  const model = new BootGateModel(result, deps);
  return {
    model,
    log,
    // A getter, so that g.s is the state at the moment of reading; a plain property would keep the
    // one from before prepare().
    get s() {
      return model.getSnapshot();
    },
  };
}

afterEach(() => vi.useRealTimers());

describe('boot gate', () => {
  it('an ad-free user gets no splash, even with slot ads and a fallback', async () => {
    const readAds = vi.fn(async () => splashSlot([{ code: 'a', image: 'https://x/a.jpg' }]));
    const g = gate({ image: 'https://x/f.jpg' }, { adFree: () => true, readAds });
    expect(bootGateView(g.s)).toBe('splash');
    await g.model.prepare();
    expect(readAds).not.toHaveBeenCalled();
    expect(bootGateView(g.s)).toBe('landing');
    // The popup chain is not preloaded for this user either.
    expect(g.log).toEqual(['preparing true', 'preparing false']);
  });

  // Zero and negative seconds become 3; from 1 up the slot's own number counts.
  it.each([
    [0, 3],
    [-2, 3],
    [1, 1],
    [6, 6],
  ])('a slot ad with carouselSec %i shows for %i s', async (carouselSec, seconds) => {
    const g = gate(null, {
      readAds: async () => splashSlot([{ code: 'a', image: ' https://x/a.jpg ', carouselSec }]),
    });
    await g.model.prepare();
    expect(bootGateView(g.s)).toBe('ad');
    // A slot ad's address is kept with its blanks, while the system-information splash further
    // down has them trimmed.
    expect([g.s.seconds, g.s.shownAddress, g.s.frames.length]).toEqual([seconds, ' https://x/a.jpg ', 1]);
    // No "preparing false" yet: the ad is still on screen, and finish() has not been called.
    expect(g.log).toEqual(['preparing true', 'prefetch chain']);
  });

  // The address of a contains "bad" and the image of skip is blank, so b leads with its 4 seconds
  // and c follows as the second frame. The 7 of a and the 9 of c do not count.
  it('the first picture failing lets the second ad lead with its seconds; later ones join as frames', async () => {
    const g = gate(null, {
      readAds: async () =>
        splashSlot([
          { code: 'a', image: 'https://x/bad.jpg', carouselSec: 7 },
          { code: 'skip', image: '  ' },
          { code: 'b', image: 'https://x/b.jpg', carouselSec: 4 },
          { code: 'c', image: 'https://x/c.jpg', carouselSec: 9 },
        ]),
    });
    await g.model.prepare();
    expect(g.s.shownAd!.code).toBe('b');
    expect(g.s.seconds).toBe(4);
    expect(g.s.frames.map((f) => f.ad!.code)).toEqual(['b', 'c']);
    expect(Object.isFrozen(g.s.frames)).toBe(true);
    expect(g.log.filter((l) => l === 'prefetch chain')).toHaveLength(1);
  });

  // Text that is no number and a missing value both give 3, but "0" stays 0 in the snapshot;
  // BootGateView then turns anything not above 0 into 3 seconds.
  it.each([
    [{ image: ' https://x/f.jpg ', seconds: 'abc', link: 'https://l' }, 3, 'https://l'],
    [{ image: 'https://x/f.jpg', seconds: 5 }, 5, null],
    [{ image: 'https://x/f.jpg', seconds: '0' }, 0, null],
    [{ image: 'https://x/f.jpg' }, 3, null],
  ])('the system-information splash %j shows for %i s', async (result, seconds, link) => {
    // The slot list fails here, and the splash from the boot result takes over instead of the
    // error ending prepare().
    const g = gate(result, { readAds: () => Promise.reject(new Error('no slots')) });
    await g.model.prepare();
    expect(bootGateView(g.s)).toBe('ad');
    expect([g.s.shownAddress, g.s.seconds, g.s.link, g.s.slot]).toEqual([
      'https://x/f.jpg',
      seconds,
      link,
      null,
    ]);
    expect(g.s.frames[0]!.ad).toBeNull();
  });

  it.each([
    ['no splash at all', null],
    ['a splash without picture', { seconds: 3 }],
  ])('%s goes straight to the landing view', async (_name, result) => {
    const g = gate(result);
    await g.model.prepare();
    expect(bootGateView(g.s)).toBe('landing');
    expect(g.log).toEqual(['preparing true', 'preparing false']);
  });

  // The promise from loadImage stays open until fail() is called, and fail does nothing before
  // loadImage has run, so the test first waits for the "loading" view. Here a picture was tried,
  // so the popup chain is preloaded even though no ad shows.
  it('shows "loading" while the first picture loads; every picture failing leads to the landing view', async () => {
    let fail: () => void = () => {};
    const g = gate(
      { image: 'https://x/f.jpg' },
      { loadImage: () => new Promise((r) => (fail = () => r(null))) },
    );
    const done = g.model.prepare();
    await vi.waitFor(() => expect(bootGateView(g.s)).toBe('loading'));
    fail();
    await done;
    expect(bootGateView(g.s)).toBe('landing');
    expect(g.log).toEqual(['preparing true', 'preparing false', 'prefetch chain']);
  });

  describe('the whole ad wait is bounded at 3 s from the end of the boot', () => {
    // Built on setTimeout, so under fake timers the value comes only when the test moves the
    // clock.
    const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));
    const never = () => new Promise<never>(() => {});
    const slot = (...codes: string[]) =>
      splashSlot(codes.map((code) => ({ code, image: `https://x/${code}.jpg`, carouselSec: 4 })));

    it.each<[string, Partial<BootGateDeps>, string | null]>([
      ['the ad list at 2.9 s shows the ad', { readAds: () => later(2_900, slot('a')) }, 'a'],
      ['the ad list at 3.1 s gives the landing view', { readAds: () => later(3_100, slot('a')) }, null],
      ['an ad list that hangs gives the landing view', { readAds: never }, null],
      [
        'a first picture that fails at once lets a good second one show',
        {
          readAds: async () => slot('bad', 'b'),
          loadImage: (a) => (a.includes('bad') ? Promise.resolve(null) : later(2_000, pic(a))),
        },
        'b',
      ],
      [
        'a first picture that hangs gives the landing view',
        { readAds: async () => slot('a', 'b'), loadImage: never },
        null,
      ],
    ])('%s', async (_name, over, shown) => {
      // The fake clock has to be in place before gate(), because the model's 3 seconds count from
      // its creation.
      vi.useFakeTimers();
      // The fallback picture is there in each case, yet a list that comes too late leads to the
      // landing view, not to the fallback.
      const g = gate({ image: 'https://x/fallback.jpg' }, over);
      void g.model.prepare();
      // The limit is checked to the millisecond: at 2,999 the gate has not given up, at 3,000 the
      // outcome is settled.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(bootGateView(g.s)).not.toBe('landing');
      await vi.advanceTimersByTimeAsync(1);
      const outcome = () => [bootGateView(g.s), g.s.frames.map((f) => f.ad?.code)];
      expect(outcome()).toEqual(shown ? ['ad', [shown]] : ['landing', []]);
      // Whatever arrives later is ignored.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(outcome()).toEqual(shown ? ['ad', [shown]] : ['landing', []]);
      expect(g.log.filter((l) => l === 'prefetch chain')).toHaveLength(1);
      // An ad on screen keeps the preparing flag on; only giving up has cleared it by now.
      expect(g.log.includes('preparing false')).toBe(!shown);
    });

    // The model waits 1,500 ms before prepare() and 1,499 after, 2,999 in all, and one more ends
    // it. Counted from prepare(), the wait would last until 4,500.
    it("counts from when the boot ended, not from the gate's first frame", async () => {
      vi.useFakeTimers();
      const g = gate(null, { readAds: never });
      await vi.advanceTimersByTimeAsync(1_500);
      void g.model.prepare();
      await vi.advanceTimersByTimeAsync(1_499);
      expect(bootGateView(g.s)).toBe('splash');
      await vi.advanceTimersByTimeAsync(1);
      expect(bootGateView(g.s)).toBe('landing');
    });
  });

  it('ends once the splash is done and never shows it again', async () => {
    const g = gate(null, {
      readAds: async () =>
        splashSlot([
          { code: 'a', image: 'https://x/a.jpg' },
          { code: 'b', image: 'https://x/b.jpg' },
        ]),
    });
    await g.model.prepare();
    g.model.finish();
    // The second call must change nothing: "preparing false" appears once in the log.
    g.model.finish();
    expect(bootGateView(g.s)).toBe('landing');
    expect(g.log).toEqual(['preparing true', 'prefetch chain', 'preparing false']);
  });

  it('an unmounted gate stops after the pick', async () => {
    const loadImage = vi.fn(async (a: string) => pic(a));
    const g = gate({ image: 'https://x/f.jpg' }, { loadImage });
    const done = g.model.prepare();
    // dispose() comes while prepare() is still waiting, so the splash may be picked but its
    // picture is not fetched.
    g.model.dispose();
    await done;
    expect(loadImage).not.toHaveBeenCalled();
    expect(g.model.shown).toBe(false);
  });
});
