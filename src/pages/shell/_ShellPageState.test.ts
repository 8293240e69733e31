/*
 * Drives the tab shell's state class with hand-made dependencies, so tab choice, heartbeat, entry
 * push and foreground refreshes are checked without any view. Calls on the dependencies land in
 * plain arrays, and the tests compare these with the published snapshot. Time is faked throughout:
 * advancing it fires the shell's timers and also moves the clock that decides when ad slots are
 * stale. Nothing is posted or subscribed until `start()`, so a test sets its canned answers first,
 * then starts the state and drives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { _ShellPageState, type ShellDeps, type ShellTabJump } from './_ShellPageState';
import { Observable } from '../../core/observable';

interface Rig {
  state: _ShellPageState;
  posts: string[];
  /** The holders invalidated and the mine refreshes asked for, call by call. */
  invalidated: string[][];
  /**
   * One log for the tab key writes, navigation events and page views, so their order relative to
   * each other can be asserted.
   */
  events: string[];
  opened: number[];
  lifecycle(s: AppLifecycleState): void;
  answers: Map<string, () => Promise<unknown>>;
  deps: ShellDeps;
}

/**
 * Returns a state that is built but not started, which leaves room to fill `answers` before the
 * first post goes out.
 */
function rig(
  startTab = 0,
  opts: { interactive?: boolean; top?: boolean; tabJump?: Observable<ShellTabJump | null> } = {},
): Rig {
  const posts: string[] = [];
  const invalidated: string[][] = [];
  const events: string[] = [];
  const opened: number[] = [];
  const answers = new Map<string, () => Promise<unknown>>();
  // Filled when `start()` subscribes and emptied by the unsubscribe function, so `lifecycle()`
  // does nothing before the start or after disposal.
  let listener: ((s: AppLifecycleState) => void) | null = null;
  const dc = {
    _key: '',
    get currentTabKey() {
      return this._key;
    },
    // An accessor instead of a plain field, so that each write of the tab key shows up in
    // `events`.
    set currentTabKey(v: string) {
      this._key = v;
      events.push(`tab=${v}`);
    },
    navigation: (k: string, l: string) => events.push(`navigation ${k} ${l}`),
    pageView: (k: string) => events.push(`pageView ${k}`),
  };
  const deps: ShellDeps = {
    api: {
      post: (path: string) => {
        posts.push(path);
        // The answer is a factory called anew for each post, so a repeated heartbeat gets its own
        // promise. A path without an entry resolves to an empty object.
        return answers.get(path)?.() ?? Promise.resolve({});
      },
    },
    dc,
    invalidate: (names) => invalidated.push([...names]),
    // 'mine account', like 'mine lists' below, is a marker of this rig; real holder names arrive
    // only through `invalidate`.
    refreshMineAccount: () => invalidated.push(['mine account']),
    refreshMineLists: (endingStats) =>
      invalidated.push(['mine lists', ...(endingStats ? ['ending stats'] : [])]),
    interactive: () => opts.interactive ?? false,
    lifecycle: {
      subscribe: (l) => {
        listener = l;
        return () => (listener = null);
      },
    },
    openPlayer: (id) => opened.push(id),
    isTopRoute: () => opts.top ?? true,
    bootMark: () => {},
    // Reads the faked clock, so advancing the timers also ages the ad mark taken in the
    // constructor.
    now: () => Date.now(),
    tabJump: opts.tabJump ?? new Observable<ShellTabJump | null>(null),
  };
  const state = new _ShellPageState(deps, startTab);
  return { state, posts, invalidated, events, opened, answers, deps, lifecycle: (s) => listener?.(s) };
}

beforeEach(() => {
  // Must run before a rig is built, because the constructor already reads the clock for its ad
  // mark.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start tab', () => {
  // '1.5' and 'x' fail the whole-number pattern, while '-1' and '7' pass it and then fail the
  // range check. 'not an address' does not throw: it resolves against the localhost base and
  // simply has no `tab` parameter.
  it.each<[string, number]>([
    ['https://app.local/?tab=0', 0],
    ['https://app.local/?tab=1', 1],
    ['https://app.local/?tab=2', 2],
    ['https://app.local/index.html?drama=5&tab=3', 3],
    ['https://app.local/?tab=7', 0],
    ['https://app.local/?tab=-1', 0],
    ['https://app.local/?tab=x', 0],
    ['https://app.local/?tab=', 0],
    ['https://app.local/?tab=1.5', 0],
    ['https://app.local/', 0],
    ['not an address', 0],
  ])('%s → tab %i', (url, tab) => {
    expect(_ShellPageState._initialVisibleTab(url)).toBe(tab);
  });

  it('builds only the start tab and reports its key', () => {
    const r = rig(3);
    r.state.start();
    expect(r.state.getSnapshot()).toMatchObject({ index: 3, visited: [false, false, false, true] });
    expect(r.deps.dc.currentTabKey).toBe('mine');
    r.state.dispose();
  });
});

describe('switching tabs', () => {
  it.each<[string, boolean, string[][]]>([
    ['', false, [['mine account'], ['mine lists'], ['unreadProvider']]],
    [
      ' with interactive dramas on',
      true,
      [['mine account'], ['mine lists', 'ending stats'], ['unreadProvider']],
    ],
  ])(
    'a tap on 我 from another tab refreshes the account, lists and unread counts%s',
    (_n, interactive, expected) => {
      const r = rig(0, { interactive });
      r.state.start();
      // `start()` has already logged its own tab key. Emptying the array in place keeps the one
      // the rig's closures push to.
      r.events.length = 0;
      r.state.tapTab(3);
      // Compared as a whole, so the order of the refreshes counts too.
      expect(r.invalidated).toEqual(expected);
      expect(r.events).toEqual(['navigation mine 我', 'tab=mine', 'pageView mine']);
      expect(r.state.getSnapshot()).toMatchObject({ index: 3, visited: [true, false, false, true] });
    },
  );

  it('a tap on the current tab records only the navigation event', () => {
    const r = rig(3);
    r.state.start();
    r.events.length = 0;
    r.state.tapTab(3);
    expect(r.invalidated).toEqual([]);
    expect(r.events).toEqual(['navigation mine 我']);
  });

  it('a jump to 我 refreshes only the account, without analytics events', () => {
    const r = rig(1);
    r.state.start();
    r.events.length = 0;
    // `start()` has put the state's own jump function into this observable, so this is the path a
    // caller elsewhere in the app takes.
    r.deps.tabJump.value!(3);
    expect(r.invalidated).toEqual([['mine account']]);
    expect(r.events).toEqual(['tab=mine']);
    expect(r.state.getSnapshot()).toMatchObject({ index: 3, visited: [false, true, false, true] });
  });

  // The range check stops -1, 4 and 1.5; index 1 is valid but already current, so it returns
  // before touching the tab key or the snapshot.
  it.each([[-1], [4], [1.5], [1]])('a jump to %s does nothing (out of range or current)', (i) => {
    const r = rig(1);
    r.state.start();
    r.events.length = 0;
    r.deps.tabJump.value!(i);
    expect(r.state.getSnapshot().index).toBe(1);
    expect(r.events).toEqual([]);
  });

  it('the feed goes to the catalogue without analytics; a visited tab stays built', () => {
    const r = rig(1);
    r.state.start();
    r.events.length = 0;
    // Looks up the tab with key 'home', which is index 0, and only selects it; the analytics
    // object is not touched.
    r.state.goTheater();
    expect(r.state.getSnapshot()).toMatchObject({ index: 0, visited: [true, true, false, false] });
    expect(r.events).toEqual([]);
  });

  it('owns shellTabJump only while shown and leaves a newer shell its jump', () => {
    const shellTabJump = new Observable<ShellTabJump | null>(null);
    const a = rig(0, { tabJump: shellTabJump });
    a.state.start();
    expect(shellTabJump.value).toBe(a.state._jumpToAllTabIndex);
    const b = rig(0, { tabJump: shellTabJump });
    b.state.start();
    // By now the second shell's start has overwritten the jump. Disposal clears it only if it is
    // still the disposed shell's own function, so the newer one survives.
    a.state.dispose();
    expect(shellTabJump.value).toBe(b.state._jumpToAllTabIndex);
    b.state.dispose();
    expect(shellTabJump.value).toBeNull();
    // A caller may still hold the old function; after disposal it returns without changing the
    // tab.
    a.state._jumpToAllTabIndex(3);
    expect(a.state.getSnapshot().index).toBe(0);
  });
});

describe('heartbeat and entry push', () => {
  it('posts the heartbeat at once and every 30 s until the shell ends, ignoring failures', async () => {
    const r = rig();
    r.answers.set('/api/user/doActive', () => Promise.reject(new Error('offline')));
    r.state.start();
    const beats = () => r.posts.filter((p) => p === '/api/user/doActive').length;
    expect(beats()).toBe(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(beats()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(beats()).toBe(2);
    // Beats at 60 s and 90 s join those at 0 s and 30 s, which makes four.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats()).toBe(4);
    r.state.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(beats()).toBe(4);
  });

  // Decides by the banner in the snapshot: an unusable answer must leave `push` null. An empty
  // cover does not disqualify a push, but the drama id has to be a positive safe integer.
  it.each<[string, unknown, boolean]>([
    ['an update', { kind: 'update', dramaId: 1003, cover: '/img/c.jpg', text: '更新了' }, true],
    ['a recommendation', { kind: 'hot', dramaId: 1004, cover: '', text: '推荐' }, true],
    ['kind none', { kind: 'none', dramaId: 1003 }, false],
    ['no drama id', { kind: 'update', text: '更新了' }, false],
    ['a text drama id', { kind: 'update', dramaId: '1003' }, false],
    ['a negative drama id', { kind: 'update', dramaId: -7 }, false],
    ['a fractional drama id', { kind: 'hot', dramaId: 0.5 }, false],
    ['a drama id beyond the safe integers', { kind: 'hot', dramaId: 1e300 }, false],
    ['no object', [1], false],
  ])('asks for the entry push once, 3 s after start: %s', async (_n, answer, shown) => {
    const r = rig();
    r.answers.set('/api/user/entryPush', async () => answer);
    r.state.start();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.posts).not.toContain('/api/user/entryPush');
    // The async advance also lets the awaited answer settle, so the banner is in the snapshot by
    // the next line.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.state.getSnapshot().push !== null).toBe(shown);
    // Long enough for more heartbeats, which shows that the push request does not repeat with
    // them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.posts.filter((p) => p === '/api/user/entryPush')).toHaveLength(1);
  });

  it('drops a push that arrives after the shell ended, and shows nothing on a failure', async () => {
    const r = rig();
    let answer: (v: unknown) => void = () => {};
    // Keeps the resolver, so the test can let the answer arrive after the disposal.
    r.answers.set('/api/user/entryPush', () => new Promise((res) => (answer = res)));
    r.state.start();
    await vi.advanceTimersByTimeAsync(3_000);
    r.state.dispose();
    answer({ kind: 'update', dramaId: 1003 });
    // Lets the continuation after the awaited post run; without this the check could pass before
    // the late answer was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.state.getSnapshot().push).toBeNull();

    const f = rig();
    f.answers.set('/api/user/entryPush', () => Promise.reject(new Error('500')));
    f.state.start();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(f.state.getSnapshot().push).toBeNull();
  });

  it('opening the push removes the banner at once and opens its drama', async () => {
    const r = rig();
    r.answers.set('/api/user/entryPush', async () => ({ kind: 'update', dramaId: 1003 }));
    r.state.start();
    await vi.advanceTimersByTimeAsync(3_000);
    r.state.openPush(r.state.getSnapshot().push!.data);
    expect(r.state.getSnapshot().push).toBeNull();
    expect(r.opened).toEqual([1003]);
  });
});

describe('return to the foreground', () => {
  const ads = (r: Rig) => r.invalidated.filter((n) => n.includes('adsProvider')).length;

  it('refreshes the ad slots only when 60 s or more have passed since the last refresh', async () => {
    const r = rig();
    r.state.start();
    // Only 'resumed' triggers work in the state; 'hidden' is there to make the sequence realistic.
    const comeBackAfter = async (ms: number) => {
      r.lifecycle('hidden');
      await vi.advanceTimersByTimeAsync(ms);
      r.lifecycle('resumed');
    };
    await comeBackAfter(59_000);
    expect(ads(r)).toBe(0);
    await comeBackAfter(2_000); // 61 s after start
    expect(ads(r)).toBe(1);
    await comeBackAfter(59_000); // 59 s after that refresh
    expect(ads(r)).toBe(1);
    // 59 s plus 1 s is exactly 60 s since the last refresh, and the limit is inclusive. The resume
    // at 59 s did not move the mark, otherwise only 1 s would count here.
    await comeBackAfter(1_000);
    expect(ads(r)).toBe(2);
  });

  it.each<[string, number, boolean, boolean]>([
    ['on the mine tab as the top page', 3, true, true],
    ['on another tab', 0, true, false],
    ['under another page', 3, false, false],
  ])('refreshes the mine account on resume and when a page above closes: %s', (_n, tab, top, refreshed) => {
    const r = rig(tab, { top });
    r.state.start();
    r.lifecycle('inactive');
    r.lifecycle('resumed');
    // The second path to the same refresh, with the same conditions: 'mine' current and the shell
    // on top. Hence two refreshes or none.
    r.state.refreshVisibleMine();
    const account = r.invalidated.filter((n) => n.includes('mine account')).length;
    expect(account).toBe(refreshed ? 2 : 0);
  });
});
