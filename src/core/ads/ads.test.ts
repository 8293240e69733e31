/*
 * Checks how raw slot lists are read into slots, and how impressions and clicks on ads are
 * reported and routed, with stubs for the network, analytics and navigation. Loader tests pass a
 * list through a stubbed `post` and look at which slots and ads are left and what their fields
 * became. Event tests build `Ads` over a changeable analytics stub and a new `StartupAdState`,
 * call it, then read the `track` calls and the strings a recording context has gathered. Loader,
 * stub and state are rebuilt before each test, because a prefetch and the impressions already
 * reported carry over between calls on one instance.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AdItem } from './AdItem';
import { AdSlotData } from './AdSlotData';
import { Ads, type AdContext, type AdsDc } from './Ads';
import { AdSlotsLoader, type AdsApi } from './AdSlotsLoader';
import { StartupAdState } from './StartupAdState';

const ad = (over: Record<string, unknown> = {}) => ({ code: 'a1', image: '/img/a.jpg', ...over });
const slot = (key: string, ads: unknown, over: Record<string, unknown> = {}) => ({ slot: key, ads, ...over });
/**
 * Gives the same answer for any path, so a test that cares about the path or the number of
 * requests has to look at the `post` mock itself.
 */
const apiAnswering = (data: unknown): AdsApi & { post: ReturnType<typeof vi.fn> } => ({
  post: vi.fn(async () => data),
});

describe('ad slots', () => {
  let loader: AdSlotsLoader;
  beforeEach(() => {
    loader = new AdSlotsLoader();
  });
  const loadAdSlots = (api: AdsApi, adFree: () => boolean) => loader.loadAdSlots(api, adFree);

  it('keeps visible slots by key: not live hidden, later key wins, ad-free drops commercial ads', async () => {
    const data = [
      slot('off', [ad()], { live: false }),
      slot('on', [ad()], { live: 'no' }),
      slot('dup', [ad({ code: 'first' })]),
      slot('dup', [ad({ code: 'second' })]),
      slot('dup', [ad({ code: 'hidden' })], { live: false }),
      slot('mixed', [ad({ code: 'c', contentType: 'commercial' }), ad({ code: 'v', contentType: 'vip' })]),
      slot('paid', [ad({ contentType: 'commercial' })]),
      'not a slot',
    ];
    // With ad-free on, 'mixed' keeps its vip ad, while 'paid' is left without ads and disappears
    // as a slot. The last 'dup' entry is hidden and does not displace the second one, so hiding
    // comes before the later-key-wins rule. 'on' stays because its `live` is the string 'no', not
    // false, and the bare string entry is passed over.
    const free = await loadAdSlots(apiAnswering(data), () => true);
    expect([...free.keys()]).toEqual(['on', 'dup', 'mixed']);
    expect(free.get('dup')!.ads[0]!.code).toBe('second');
    expect(free.get('mixed')!.ads.map((a) => a.code)).toEqual(['v']);
    // The same data without the ad-free rule keeps both ads of 'mixed' and brings 'paid' back, so
    // the missing ads above were dropped by that rule and not by a reading error.
    const everyone = await loadAdSlots(apiAnswering(data), () => false);
    expect(everyone.get('mixed')!.ads).toHaveLength(2);
    expect(everyone.has('paid')).toBe(true);
  });

  it('reads numbers by truncation and takes the defaults of absent fields', async () => {
    const slots = await loadAdSlots(
      apiAnswering([
        slot('s', [ad({ sort: 2.9 }), ad({ code: 'b', carouselSec: 0, jumpType: null })], { width: 300.7 }),
      ]),
      () => false,
    );
    // The width 300.7 is cut to 300. The type, the carousel time and the aspect ratio are absent
    // from the input, so 'banner', 5 and 3.43 are the defaults.
    const s = slots.get('s')!;
    expect([s.width, s.adType, s.carouselSec, s.aspectRatio]).toEqual([300, 'banner', 5, 3.43]);
    // A sort of 2.9 becomes 2, not 3. An absent `carouselSec` gives 5 but an explicit 0 stays 0,
    // so a falsy test in place of an absence test would break the second ad. A null `jumpType`
    // reads the same as an absent one.
    const [a, b] = s.ads;
    expect([a!.sort, a!.carouselSec, a!.contentType, a!.popupFreq, a!.jumpType]).toEqual([
      2,
      5,
      'activity',
      'session',
      'none',
    ]);
    expect([b!.carouselSec, b!.jumpType]).toEqual([0, 'none']);
  });

  // One wrongly typed field skips the ad or slot that holds it, not every slot.
  it.each([
    ['a slot field', [slot('bad', [ad()], { width: '300' }), slot('good', [ad()])], ['good'], 1],
    ['the slot id', [slot('bad', [ad()], { id: 'x' }), slot('good', [ad()])], ['good'], 1],
    ['ads that are no list', [slot('bad', { a: 1 }), slot('good', [ad()])], ['good'], 1],
    ['an ad field', [slot('good', [ad({ code: 5 }), ad({ code: 'ok' })])], ['good'], 1],
    ['the only ad', [slot('empty', [ad({ sort: '1' })]), slot('good', [ad()])], ['good'], 1],
  ])('a mistyped %s', async (_name, data, keys, ads) => {
    // Each row holds one wrong field beside a good neighbour. In the 'an ad field' row the slot
    // stays with one of its two ads; in the 'the only ad' row the slot loses its single ad and its
    // key goes too.
    const slots = await loadAdSlots(apiAnswering(data), () => false);
    expect([...slots.keys()]).toEqual(keys);
    expect(slots.get('good')!.ads).toHaveLength(ads);
  });

  it.each([
    ['data that is no list', apiAnswering({ slots: [] })],
    ['a failed request', { post: vi.fn(async () => Promise.reject(new Error('offline'))) }],
  ])('%s gives no slots', async (_name, api) => {
    // Both cases resolve to an empty map instead of rejecting, so a caller sees a failed request
    // and an answer of the wrong shape as "no ads".
    expect((await loadAdSlots(api, () => false)).size).toBe(0);
  });

  it('the first load takes the prefetch; later loads ask again', async () => {
    const api = apiAnswering([slot('s', [ad()])]);
    // The request goes out inside this call, as the check right after it has no await in between.
    // The first load then uses that answer, leaving the count at 1; the prefetch is used up by
    // this, so the second load posts again and the count becomes 2.
    loader.prefetchAds(api);
    expect(api.post).toHaveBeenCalledWith('/api/ad/list', { platform: 'app' });
    expect((await loadAdSlots(api, () => false)).has('s')).toBe(true);
    expect(api.post).toHaveBeenCalledTimes(1);
    await loadAdSlots(api, () => false);
    expect(api.post).toHaveBeenCalledTimes(2);
  });

  it('a failed prefetch is swallowed and surfaces as no slots', async () => {
    const api = { post: vi.fn(() => Promise.reject(new Error('down'))) };
    // Nothing awaits the prefetch here, so its rejection has to be handled inside the loader; the
    // load that follows gets an empty map.
    loader.prefetchAds(api);
    expect((await loadAdSlots(api, () => false)).size).toBe(0);
  });
});

describe('ad events and click routing', () => {
  const theSlot = AdSlotData.fromJson({
    slot: 'mine_banner_1',
    slotName: 'mineBanner',
    page: 'mine',
    adType: 'banner',
  });
  const item = (over: Record<string, unknown>) => AdItem.fromJson({ code: 'c1', creativeId: 'cr', ...over });
  // Stripping `readonly` lets a test change `attached` or `pageKey` after `ads` has been built.
  // This relies on `Ads` reading these fields at the time of each call.
  let dc: { -readonly [K in keyof AdsDc]: AdsDc[K] } & {
    track: Mock<AdsDc['track']>;
    flush: Mock<AdsDc['flush']>;
  };
  let track: { mock: { calls: unknown[][] } };
  let startup: StartupAdState;
  let ads: Ads;

  beforeEach(() => {
    dc = {
      attached: false,
      pageKey: '',
      pageName: '',
      track: vi.fn<AdsDc['track']>(),
      flush: vi.fn<AdsDc['flush']>(async () => {}),
    };
    track = dc.track;
    startup = new StartupAdState();
    ads = new Ads(dc, startup);
  });

  const attach = () => {
    dc.attached = true;
  };

  it('reports an impression once per slot and ad, and nothing before analytics is attached', () => {
    const other = AdSlotData.fromJson({ slot: 'search_banner_1' });
    ads.impression(theSlot, item({}));
    expect(track).not.toHaveBeenCalled();
    attach();
    // The call made before attaching does not count as reported, so this one still goes out. The
    // repeat is dropped, the same ad in another slot counts separately, and `deduplicate: false`
    // sends again, which gives three events from five calls.
    ads.impression(theSlot, item({}));
    ads.impression(theSlot, item({}));
    ads.impression(other, item({}));
    ads.impression(theSlot, item({}), { deduplicate: false });
    expect(track.mock.calls.map((c) => (c[1] as Record<string, unknown>)['ad_slot_key'])).toEqual([
      'mine_banner_1',
      'search_banner_1',
      'mine_banner_1',
    ]);
    // The page key and page name are empty in the stub, yet the event carries 'mine', the page of
    // the slot, and a page name to go with it.
    expect(track.mock.calls[0]).toEqual([
      'ad_impression',
      {
        page_key: 'mine',
        page_name: '我的',
        ad_slot_key: 'mine_banner_1',
        ad_slot_name: 'mineBanner',
        ad_id: 'c1',
        creative_id: 'cr',
        ad_type: 'banner',
      },
    ]);
  });

  function recorder(shown = true) {
    const calls: string[] = [];
    const context: AdContext = {
      isShown: () => shown,
      openDrama: (id) => calls.push(`drama ${id}`),
      pushTopicList: () => calls.push('topic'),
      // The route is recorded before the throw, so '/nope' shows up as attempted while `click`
      // still has to resolve despite the rejection.
      pushNamed: async (name) => {
        calls.push(`route ${name}`);
        if (name === '/nope') throw new Error('no such route');
      },
      openUrl: async (url) => void calls.push(`url ${url}`),
      tabJump: (i) => calls.push(`tab ${i}`),
    };
    return { calls, context };
  }

  // Columns are the jump type, target, link, expected context calls and the expected start-up
  // flag. For 'url' a filled target wins over the link, blanks are trimmed, and the `javascript:`
  // and `intent:` addresses open nothing. The flag follows the type and not the outcome: 'drama'
  // with target '0' opens nothing yet sets it, while 'url' and 'none' leave it unset. Types are
  // case-sensitive, so 'Drama' does not open a drama.
  it.each([
    ['url', '', ' https://a.example/p ', ['url https://a.example/p'], false],
    ['url', ' https://t.example ', 'https://a.example', ['url https://t.example/'], false],
    ['url', '', '  ', [], false],
    ['url', 'javascript:alert(1)', '', [], false],
    ['url', '', 'intent://x#Intent;end', [], false],
    ['drama', ' 1001 ', '', ['drama 1001'], true],
    ['drama', '0', '', [], true],
    ['drama', 'abc', '', [], true],
    ['tab', '3', '', ['tab 3'], true],
    ['tab', '7', '', ['tab 7'], true],
    ['tab', 'x', '', [], true],
    ['topic', '', '', ['topic'], true],
    ['vip', '', '', ['route /vip'], true],
    ['coin', '', '', ['route /coin'], true],
    ['route', '/vip', '', ['route /vip'], true],
    ['route', 'vip', '', [], true],
    ['route', '/nope', '', ['route /nope'], true],
    ['none', '1', 'https://a.example', [], false],
    ['Drama', '5', '', [], true],
  ])('jumpType %j target %j link %j routes to %j', async (jumpType, jumpTarget, link, want, navigated) => {
    attach();
    const { calls, context } = recorder();
    await ads.click(context, theSlot, item({ jumpType, jumpTarget, link }));
    expect(calls).toEqual(want);
    expect(startup.startupAdNavigated).toBe(navigated);
    // The click is tracked and flushed once for each row, including those that open nothing.
    expect(track).toHaveBeenCalledWith('ad_click', expect.objectContaining({ ad_id: 'c1' }));
    expect(dc.flush).toHaveBeenCalledOnce();
  });

  it('routes at once, before the first wait, and not from a view that is gone', () => {
    const live = recorder();
    // The click is deliberately not awaited: the next line passes only if routing happens in the
    // synchronous part of `click`, ahead of any tracking or flushing it waits for.
    void ads.click(live.context, theSlot, item({ jumpType: 'drama', jumpTarget: '7' }));
    expect(live.calls).toEqual(['drama 7']);
    const gone = recorder(false);
    void ads.click(gone.context, theSlot, item({ jumpType: 'coin' }));
    expect(gone.calls).toEqual([]);
  });

  it('names the theatre banner slot by its fixed fields', () => {
    const banner = AdSlotData.fromJson({ slot: 'theater_banner_78', adType: 'grid' });
    // A current page of 'mine' and the slot's own 'grid' type are both set to show that they lose
    // to the fixed fields of this slot; the plain slot below is the contrast.
    dc.pageKey = 'mine';
    expect(ads._fields(banner, item({}))).toMatchObject({
      page_key: 'theater',
      ad_slot_key: '78',
      ad_slot_name: 'topicBanner',
      ad_type: 'banner_carousel',
    });
    expect(ads._fields(theSlot, item({}))).toMatchObject({ page_key: 'mine' });
  });
});
