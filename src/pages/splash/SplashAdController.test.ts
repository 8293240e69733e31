/*
 * Runs the splash advertisement's clock under fake timers and checks its countdown, frame rotation
 * and the ways it ends. The effects are replaced by functions that write one line each to a shared
 * log, and `onDone` is a mock that counts endings. The `splash` helper starts the controller
 * straight away, so the first frame's entries are in the log before a test acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../core/ads/AdItem';
import { AdSlotData } from '../../core/ads/AdSlotData';
import { SplashAdController, type SplashAdSetup } from './SplashAdController';
import type { SplashAdFrame } from './SplashAdFrame';

const slot = AdSlotData.fromJson({ slot: 'splash_promo' });
/**
 * A null code stands for the page's own picture without an ad; such a frame is shown but yields no
 * impression.
 */
const frame = (code: string | null): SplashAdFrame => ({
  imageAddress: `https://x/${code ?? 'fallback'}.jpg`,
  image: { src: `https://x/${code ?? 'fallback'}.jpg`, width: 1, height: 1 },
  ad: code === null ? null : AdItem.fromJson({ code, jumpType: 'drama', jumpTarget: '1' }),
});

let events: string[];
let onDone: ReturnType<typeof vi.fn<() => void>>;

/**
 * `over` is spread last and wins, while `own` follows the first frame given. With a slot ad the
 * log already holds 'show' and 'impression' on return, without a slot only 'show'.
 */
function splash(over: Partial<SplashAdSetup> = {}) {
  const frames = over.frames ?? [frame('a')];
  const setup: SplashAdSetup = {
    seconds: 3,
    frames,
    own: frames[0] ?? frame(null),
    link: null,
    slot,
    onDone,
    ...over,
  };
  const c = new SplashAdController(setup, {
    advertising: (kind, address) => void events.push(`${kind} ${address}`),
    impression: (_s, ad) => void events.push(`impression ${ad.code}`),
    click: (_s, ad) => void events.push(`click ${ad.code}`),
    openUrl: (url) => void events.push(`open ${url}`),
  });
  c.start();
  return c;
}
const label = (c: SplashAdController) =>
  c.getSnapshot().left >= 1 ? `跳过 ${c.getSnapshot().left}` : '跳过';

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  onDone = vi.fn<() => void>();
});
afterEach(() => vi.useRealTimers());

describe('splash advertisement page', () => {
  // With 3 s the labels change at 1, 2 and 3 s, ending on the bare word at zero. The closing
  // timeout starts only then, so the end comes at 6 s.
  it.each([1, 3, 5])('with %i s counts "跳过 N" down to "跳过" and ends S + 3 s after it was shown', (s) => {
    const c = splash({ seconds: s });
    const labels = [label(c)];
    for (let t = 1; t <= s; t++) {
      vi.advanceTimersByTime(1000);
      labels.push(label(c));
    }
    expect(labels).toEqual([...Array.from({ length: s }, (_, i) => `跳过 ${s - i}`), '跳过']);
    vi.advanceTimersByTime(2999);
    expect(onDone).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDone).toHaveBeenCalledOnce();
    // Running out by itself records no 'close'; that event belongs to a skip.
    expect(events).toEqual(['show https://x/a.jpg', 'impression a']);
  });

  it('a skip records one "close" and ends once; later ticks and taps do nothing', () => {
    const c = splash();
    c.skip();
    c.skip();
    c.tap();
    vi.advanceTimersByTime(10_000);
    expect(onDone).toHaveBeenCalledOnce();
    expect(events).toEqual(['show https://x/a.jpg', 'impression a', 'close https://x/a.jpg']);
  });

  it('a tap on a slot ad reports and routes it and ends without "close"', () => {
    const c = splash();
    c.tap();
    expect(events.slice(2)).toEqual(['click a']);
    expect(onDone).toHaveBeenCalledOnce();
  });

  // A null or blank link leaves the page running. The script link still counts as a click and ends
  // the page, but it yields no web address, so nothing is opened.
  it.each([
    [null, [], false],
    ['  ', [], false],
    [' https://a.example/x ', ['click https://x/fallback.jpg', 'open https://a.example/x'], true],
    ['javascript:alert(1)', ['click https://x/fallback.jpg'], true],
  ])('the fallback link %j on tap gives %j', (link, want, ends) => {
    const c = splash({ frames: [frame(null)], slot: null, link });
    c.tap();
    expect(events.slice(1)).toEqual(want);
    expect(onDone).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('rotates every 1.5 s over the frames it has now, with "show" and an impression (deduplicated by the ad core) each time', () => {
    const frames = [frame('a'), frame('b')];
    const c = splash({ seconds: 5, frames });
    vi.advanceTimersByTime(1500);
    expect(c.getSnapshot().index).toBe(1);
    // The running rotation timer is kept and reads the new list at its next tick: index 2 at 3 s,
    // then (2 + 1) % 3 = 0 at 4.5 s.
    c.setSetup({ seconds: 5, frames: [...frames, frame('c')], own: frames[0]!, link: null, slot, onDone });
    vi.advanceTimersByTime(3000);
    expect(c.current.ad!.code).toBe('a');
    expect(events.filter((e) => e.startsWith('show')).map((e) => e.slice(-5))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'a.jpg',
    ]);
    // The controller reports 'a' both times it is shown; it does no deduplication itself.
    expect(events.filter((e) => e.startsWith('impression'))).toHaveLength(4);
  });

  it('one frame never rotates; a page that went away stops its timers', () => {
    const c = splash();
    vi.advanceTimersByTime(1500);
    expect(c.getSnapshot().index).toBe(0);
    c.dispose();
    vi.advanceTimersByTime(10_000);
    expect(onDone).not.toHaveBeenCalled();
    // One tick passed before disposal, taking 3 to 2, and the countdown stays there.
    expect(c.getSnapshot().left).toBe(2);
  });
});
