/*
 * Runs the whole start-up popup chain against a simulated process, to check which popup is shown,
 * what is reported and which flags remain. `world()` holds the state, preferences, manual timers,
 * clock and paywall, plus lists in which the fake dialogs and services record what happened. A
 * test changes `w`, calls `run()`, and compares those lists. Since a run leaves marks in both the
 * state and the preferences, repeating it in one world stands for the same process, and a new
 * world over the same preferences stands for a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs/MemoryPrefsBackend';
import { SnapshotStore } from '../../platform/SnapshotStore';
import { ManualTimers, settle } from '../../test/manualTimers';
import { AdSlotData } from './AdSlotData';
import type { AdSlots } from './AdSlotsLoader';
import {
  runStartupAdChain,
  type OfferPopupResult,
  type StartupAdChainDeps,
  type StartupOffer,
} from './runStartupAdChain';
import { StartupAdState } from './StartupAdState';

const DAY = 86_400_000;
/**
 * Chosen one hour before midnight UTC, so the frequency tests can stay on the same day with 30
 * minutes or reach the next with two hours.
 */
const T0 = Date.UTC(2026, 4, 1, 23, 0);

type AdJson = Record<string, unknown> & { code: string };
/**
 * The picture address comes from the code, so a test can make ad 'a' fail by naming '/img/a.jpg'.
 * `over` is spread last and can replace the picture or the content type.
 */
const popup = (over: AdJson) => ({ image: `/img/${over.code}.jpg`, contentType: 'activity', ...over });

/**
 * An empty list leaves its slot out of the map altogether, so these runs also cover an absent
 * slot.
 */
function slotsOf(home: AdJson[], activity: AdJson[] = []): AdSlots {
  const map = new Map<string, AdSlotData>();
  if (home.length) map.set('home_popup', AdSlotData.fromJson({ slot: 'home_popup', ads: home.map(popup) }));
  if (activity.length)
    map.set('activity_popup', AdSlotData.fromJson({ slot: 'activity_popup', ads: activity.map(popup) }));
  return map;
}

const offerOf = (priority: number, expiresAt = T0 + DAY): StartupOffer => ({
  code: 'newcomer',
  priority,
  planId: 3,
  expiresAt: new Date(expiresAt),
});

/** One process's popup world: its flags, preferences, clock, paywall and what the dialogs did. */
function world() {
  const w = {
    state: new StartupAdState(),
    prefs: createMemoryPrefs(),
    timers: new ManualTimers(),
    now: T0,
    paywall: new SnapshotStore(false),
    slots: slotsOf([]) as AdSlots,
    offer: null as StartupOffer | null,
    failingPictures: new Set<string>(),
    adResult: 'closed' as 'tapped' | 'closed',
    offerResult: 'closed' as OfferPopupResult,
    shown: [] as string[],
    events: [] as string[],
    reports: [] as string[],
    clicks: [] as string[],
    vip: [] as number[],
  };
  // Called anew for each run, so preferences, slots or results replaced on `w` beforehand take
  // effect.
  const deps = (): StartupAdChainDeps => ({
    state: w.state,
    loadOffer: async () => w.offer,
    readAds: async () => w.slots,
    isShown: () => true,
    pageVisible: () => true,
    paywallVisible: w.paywall,
    timers: w.timers,
    clock: { isSynchronized: true, now: () => new Date(w.now) },
    prefs: w.prefs,
    // A failing picture resolves to null and does not reject, which is how `loadAdImage` gives its
    // failures.
    loadImage: async (address) =>
      w.failingPictures.has(address) ? null : { src: address, width: 600, height: 800 },
    ads: {
      impression: (_slot, ad) => void w.events.push(`impression ${ad.code}`),
      click: async (_ctx, _slot, ad) => void w.clicks.push(ad.code),
    },
    adContext: {} as StartupAdChainDeps['adContext'],
    trackEvent: (event, extra) => void w.events.push(`${event} ${extra}`),
    reportOffer: async (code, kind) => void w.reports.push(`${kind} ${code}`),
    host: {
      // A tap calls `open` while the dialog is still up and then ends it as 'tapped', so the chain
      // hears of the tap before it learns how the popup closed.
      showAdPopup: async (_slot, ad, _picture, open) => {
        w.shown.push(ad.code);
        if (w.adResult === 'tapped') open(() => {});
        return w.adResult;
      },
      showOffer: async (offer) => {
        w.shown.push(`offer ${offer.code}`);
        return w.offerResult;
      },
      pushVip: async (planId) => void w.vip.push(planId),
      nextFrame: async () => {},
    },
  });
  return { w, run: () => runStartupAdChain(deps()) };
}

describe('start-up popup chain', () => {
  let env: ReturnType<typeof world>;
  beforeEach(() => {
    env = world();
  });

  // A priority of 10 against a top sort of 10 goes to the offer, while 9 loses to the ad and
  // leaves the offer as the fallback when the picture fails. The commercial ad has the highest
  // sort, 50, and is still passed over; at equal sorts of 5 the home slot goes first.
  it.each([
    {
      name: 'the offer at a priority equal to the top sort',
      home: [{ code: 'a', sort: 10 }],
      offer: 10,
      shown: ['offer newcomer'],
    },
    {
      name: 'the ad above the offer',
      home: [{ code: 'a', sort: 10 }],
      offer: 9,
      shown: ['a'],
    },
    {
      name: 'the offer after the ad whose picture fails',
      home: [{ code: 'a', sort: 10 }],
      offer: 9,
      failing: ['/img/a.jpg'],
      shown: ['offer newcomer'],
    },
    {
      name: '"home_popup" first at equal sorts; commercial ads never, coin ads yes',
      home: [
        { code: 'ad', contentType: 'commercial', sort: 50 },
        { code: 'h', sort: 5 },
      ],
      activity: [{ code: 'coin', contentType: 'coin', sort: 5 }],
      failing: [],
      shown: ['h'],
    },
    {
      name: 'a coin ad when the home ad fails',
      home: [{ code: 'h', sort: 5 }],
      activity: [{ code: 'coin', contentType: 'coin', sort: 5 }],
      failing: ['/img/h.jpg'],
      shown: ['coin'],
    },
  ])('shows $name', async ({ home, activity = [], offer, failing = [], shown }) => {
    const { w, run } = env;
    w.slots = slotsOf(home, activity);
    w.offer = offer === undefined ? null : offerOf(offer);
    for (const f of failing) w.failingPictures.add(f);
    await run();
    expect(w.shown).toEqual(shown);
    expect(w.state.startupAdShown).toBe(true);
    // The running flag has to be cleared after any run, with or without a failed picture, or a
    // later start would look as if one were still going on.
    expect(w.state.startupAdRunning).toBe(false);
  });

  it('a shown ad reports its impression and "activity_show"; a picture tap leaves and reports the open after the close', async () => {
    const { w, run } = env;
    w.slots = slotsOf([{ code: 'a', sort: 1 }]);
    w.adResult = 'tapped';
    await run();
    expect(w.events).toEqual([
      'impression a',
      'activity_show ad=a slot=home_popup',
      'activity_open_click ad=a slot=home_popup',
    ]);
    expect(w.clicks).toEqual(['a']);
    // The stubbed `click` does not touch the state, so it is the chain itself that sets this flag.
    expect(w.state.startupAdNavigated).toBe(true);
  });

  it('an empty run may repeat; once one popup was shown no run shows another', async () => {
    const { w, run } = env;
    await run();
    expect(w.state.startupAdShown).toBe(false);
    // The earlier run showed nothing and left `startupAdShown` false, so this one may show 'a'.
    // The third run shows nothing although 'b' has not been seen: the limit is one popup per
    // process, not one per ad.
    w.slots = slotsOf([{ code: 'a' }, { code: 'b' }]);
    await run();
    await run();
    expect(w.shown).toEqual(['a']);
  });

  it('a failing offer load ends the run silently and leaves the flags for the next start', async () => {
    const { w } = env;
    // Just these members are given because the rejected offer ends the run before others are
    // needed. The await would throw if the chain passed the error on.
    await runStartupAdChain({
      ...({} as StartupAdChainDeps),
      state: w.state,
      pageVisible: () => true,
      loadOffer: () => Promise.reject(new Error('timeout')),
    } as StartupAdChainDeps);
    expect([w.state.startupAdRunning, w.state.startupAdShown]).toEqual([false, false]);
  });

  describe('frequency', () => {
    /** A new process over the same preferences. */
    const restart = () => {
      const next = world();
      next.w.prefs = env.w.prefs;
      next.w.slots = env.w.slots;
      return next;
    };

    // 'session' leaves nothing that outlives the process, so it shows in both restarts. 'once' is
    // blocked in both by its stored mark, and 'daily' just until the UTC date differs.
    it.each([
      { freq: 'daily', sameDay: false, nextDay: true },
      { freq: 'session', sameDay: true, nextDay: true },
      { freq: 'once', sameDay: false, nextDay: false },
    ])(
      '"$freq": again in a new process the same day $sameDay, on the next UTC day $nextDay',
      async ({ freq, sameDay, nextDay }) => {
        env.w.slots = slotsOf([{ code: 'a', popupFreq: freq }]);
        await env.run();
        expect(env.w.shown).toEqual(['a']);

        const later = restart();
        later.w.now = T0 + 30 * 60_000; // 23:30 UTC, the same server day
        await later.run();
        expect(later.w.shown.length > 0).toBe(sameDay);

        const tomorrow = restart();
        tomorrow.w.now = T0 + 2 * 3_600_000; // 01:00 UTC of the next day
        await tomorrow.run();
        expect(tomorrow.w.shown.length > 0).toBe(nextDay);
      },
    );
  });

  describe('paywall', () => {
    it('a paywall holds the popup until it is gone', async () => {
      const { w, run } = env;
      w.slots = slotsOf([{ code: 'a' }]);
      w.paywall.set(true);
      // Not awaited, because the run cannot finish while the paywall is up.
      const done = run();
      await w.timers.advance(10_000);
      expect(w.shown).toEqual([]);
      w.paywall.set(false);
      await done;
      expect(w.shown).toEqual(['a']);
    });

    it('a paywall up for 300 s: not shown, and the ad is released for a later start', async () => {
      const { w, run } = env;
      w.slots = slotsOf([{ code: 'a' }]);
      w.paywall.set(true);
      const done = run();
      // Lets the chain reach its wait for the paywall first, so the 300 s are counted from before
      // the manual time moves.
      await settle();
      await w.timers.advance(299_999);
      expect(w.state.startupAdRunning).toBe(true);
      // Completes exactly 300,000 ms; one millisecond earlier the run was still waiting.
      await w.timers.advance(1);
      await done;
      expect(w.shown).toEqual([]);
      expect(w.state.startupAdShown).toBe(false);
      w.paywall.set(false);
      // The ad shows now, so giving up must also have taken back any session mark set for it;
      // otherwise it would be held back for the rest of the process.
      await run();
      expect(w.shown).toEqual(['a']);
    });
  });

  describe('the offer popup', () => {
    // An undefined result means the popup ended without a choice, so neither a close nor a click
    // is reported. Accepting opens the VIP page with plan 3, the `planId` set in `offerOf`.
    it.each([
      { result: 'closed' as const, reports: ['show newcomer', 'close newcomer'], vip: [] },
      { result: undefined, reports: ['show newcomer'], vip: [] },
      { result: 'accepted' as const, reports: ['show newcomer', 'click newcomer'], vip: [3] },
    ])('ended by $result: reports $reports', async ({ result, reports, vip }) => {
      const { w, run } = env;
      w.offer = offerOf(1);
      w.offerResult = result;
      await run();
      // Gives pending promises a turn before the lists are read, so a report the chain starts
      // without waiting for it is counted too.
      await settle();
      expect(w.reports).toEqual(reports);
      expect(w.vip).toEqual(vip);
      expect(w.state.startupAdNavigated).toBe(result === 'accepted');
    });

    it('an offer that ran out by the server clock is not shown', async () => {
      const { w, run } = env;
      // Expires one millisecond before the chain's clock. As nothing is shown, the shown flag
      // stays false and a later run remains possible.
      w.offer = offerOf(1, T0 - 1);
      await run();
      expect([w.shown, w.reports, w.state.startupAdShown]).toEqual([[], [], false]);
    });
  });
});
