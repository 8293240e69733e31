// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DcDrama } from '../analytics/DcDrama';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import { ManualTimers, settle } from '../../test/manualTimers';
import { playerArgs, TestPlayerUi } from '../../test/playerWorld';
import { DramaDetails } from './DramaDetails';
import { PaywallHandoff, type PaywallHandoffHost } from './PaywallHandoff';

const DRAMA = 1001;

/** A hand-off over doubles: no slots, and a service whose answers the test gives one by one. */
function setUp(unlocksInFlight = new Set<number>()) {
  const sent: { path: string; body: JsonMap | undefined; answer: (error?: unknown) => void }[] = [];
  const toasts: string[] = [];
  const clicks: (string | null | undefined)[] = [];
  const details = new DramaDetails({
    dramaId: DRAMA,
    api: () => api,
    config: { interactive: false },
    continuousPlay: () => false,
    feedMode: () => false,
    longVideoLayout: () => false,
  });
  details.noteAccess({ unlockAllPrice: 90 });
  const api = {
    post: (path: string, body?: JsonMap) =>
      new Promise<unknown>((resolve, reject) => {
        sent.push({ path, body, answer: (error) => (error === undefined ? resolve({}) : reject(error)) });
      }),
  };
  const page: PaywallHandoffHost = {
    _currentIdx: 10,
    _dc: new DcDrama(DRAMA, '剧名', 20),
    _detached: (_idx, work) => void work.catch(() => {}),
    _displayIdx: (idx) => idx,
    _foreground: () => true,
    _pageOf: (idx) => idx - 1,
    _publish: () => {},
    _reportApi: api,
    _toast: (text) => void toasts.push(text),
    details,
    get drama() {
      return details.getSnapshot();
    },
    episodeCount: 20,
    loader: { _preferredLine: () => 0 },
    mounted: true,
    pageController: null,
    params: playerArgs({ dramaId: DRAMA }),
    playback: { _prepareTrialReplay: () => null },
    progressSec: 0,
    routeCurrent: true,
    slots: {
      [Symbol.iterator]: () => new Map()[Symbol.iterator](),
      get: () => undefined,
      put: () => {},
      forget: () => true,
      _load: async () => {},
      _disposeSlot: () => {},
      _positionToPreserve: () => 0,
      pageGeneration: 0,
      trials: new Map(),
    },
    visitedEpisodes: new Set(),
    _setPendingBehaviour: () => {},
    _markVisited: () => {},
    recovery: { retryEpisode: async () => {} },
  };
  const ui = new TestPlayerUi();
  const handoff = new PaywallHandoff(page, {
    afterFrame: (cb) => cb(),
    claims: { claimPaywall: () => {}, claimPlaybackChrome: () => {}, claimPlaybackSummary: () => {} },
    config: { interactive: false, vipCoinFree: false },
    dc: { dramaStatus: () => {}, dramaEvent: () => {} },
    paywallCooldown: { active: () => false, dismissed: () => {}, clear: () => {} },
    playInfoCache: { invalidate: () => {} },
    timers: new ManualTimers(),
    track: { event: (event, o) => void (event === 'unlock_click' && clicks.push(o?.extra)) },
    ui,
    unlocksInFlight,
  });
  return { handoff, sent, toasts, clicks, ui, unlocksInFlight };
}

type Tap = (h: PaywallHandoff) => Promise<void>;
const episode: Tap = (h) => h.unlockEpisode(10);
const all: Tap = (h) => h.unlockAll();

describe('one unlock of a drama at a time', () => {
  it.each<[string, Tap, Tap]>([
    ['an episode, then the episode again', episode, episode],
    ['an episode, then the whole drama', episode, all],
    ['the whole drama, then an episode', all, episode],
  ])('%s: the second tap sends nothing while the first runs', async (_name, first, second) => {
    const w = setUp();
    const a = first(w.handoff);
    await second(w.handoff);
    expect([w.sent.length, w.clicks.length, w.unlocksInFlight.has(DRAMA)]).toEqual([1, 1, true]);
    w.sent[0]!.answer();
    await a;
    expect(w.unlocksInFlight.has(DRAMA)).toBe(false);
    void second(w.handoff);
    expect(w.sent.length).toBe(2);
  });

  it('a mark set by another page blocks this drama only', async () => {
    const w = setUp(new Set([DRAMA]));
    await episode(w.handoff);
    await all(w.handoff);
    expect([w.sent.length, w.clicks, w.unlocksInFlight.has(DRAMA)]).toEqual([0, [], true]);
    const other = setUp(new Set([2002]));
    void episode(other.handoff);
    expect([other.sent.length, other.unlocksInFlight.has(DRAMA)]).toEqual([1, true]);
  });

  it('clears the mark before the caller shows anything, and after a failure that is passed on', async () => {
    const w = setUp();
    const short = w.handoff.unlockEpisode(10);
    w.sent[0]!.answer(new ApiException(3002, '余额不足'));
    await settle();
    // The dialog is on screen with no unlock in flight: another unlock may be sent from it.
    expect([w.ui.dialogs.length, w.unlocksInFlight.has(DRAMA)]).toEqual([1, false]);
    w.ui.dialogs[0]!.answer(false);
    await short;

    const broken = w.handoff.unlockAll();
    w.sent[1]!.answer(new TypeError('offline'));
    await expect(broken).rejects.toThrow('offline');
    expect(w.unlocksInFlight.has(DRAMA)).toBe(false);
  });
});
