// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { createMemoryPrefs } from '../../platform/prefs';
import type { VideoSource } from '../../platform/video';
import { deferred } from '../../test/deferred';
import { useFakeService } from '../../test/fakeService';
import { FakeVideoController } from '../../test/FakeVideoController';
import { fakeTime, until as turnUntil } from '../../test/until';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import type { JsonMap } from '../json/asJson';
import { MediaSession } from '../playback/MediaSession';
import { platformTimers } from '../Timers';
import type { EndingDrama, EndingItem } from './EndingRecords';
import {
  InteractivePlayerController,
  PLAYBACK_FAILED,
  type InteractivePlayerDeps,
} from './InteractivePlayerController';

const until = (cond: () => boolean | Promise<boolean>, what: string) => turnUntil(cond, what, 8_000);

const fake = useFakeService();
let api: Api;
let w: World;

/** Drama 1005 of the fake: A 5001 free, B 5002 coin 30, C 5003 VIP, D 5004 free after one other, E 5005 free without video. */
const DRAMA = 1005;

/**
 * One call of `showUnlockSheet`, held open for the test to act as the user. Unlocking and closing
 * are separate steps, because the controller's selection flow takes up an unlock only once the
 * sheet has closed.
 */
interface UnlockOffer {
  ending: EndingItem;
  onUnlocked: () => void;
  close: () => void;
}

interface World {
  c: InteractivePlayerController;
  videos: FakeVideoController[];
  lifecycle: MemoryLifecycle;
  media: MediaSession;
  toasts: string[];
  unlocks: UnlockOffer[];
  /**
   * One resolver per selection sheet asked for; calling it closes that sheet with the given
   * ending, or with none for null.
   */
  selections: Array<(e: EndingItem | null) => void>;
  /** The most controllers alive at once. */
  maxLive: number;
  setRouteCurrent(current: boolean): void;
  /** Makes every later player refuse its start with sound (and, when `muted` too, without). */
  blockPlay: { sound: boolean; muted: boolean };
  close(): void;
}

/**
 * Fetches the drama as the app would and clones it, so `edit` changes the test's copy alone. That
 * lets a test make the list and the service disagree, for example about whether an ending is paid.
 */
async function dramaOf(id = DRAMA, edit?: (endings: JsonMap[]) => void): Promise<EndingDrama> {
  const list = (await api.post('/api/ending/list')) as { list: JsonMap[] };
  const drama = structuredClone(list.list.find((d) => d['id'] === id)!);
  edit?.(drama['endings'] as JsonMap[]);
  return drama;
}

/**
 * Builds a controller on fake surroundings. `overrides` is spread last, so a test can replace any
 * one dependency, such as an `api` that holds back its answers.
 */
function world(
  drama: EndingDrama,
  initialEndingId?: unknown,
  overrides: Partial<InteractivePlayerDeps> = {},
): World {
  const videos: FakeVideoController[] = [];
  const lifecycle = new MemoryLifecycle();
  const media = new MediaSession();
  const routeListeners = new Set<() => void>();
  let routeCurrent = true;
  // Created before the controller because the dependencies below write into it. `Object.assign`
  // later adds `c` and `close` to this same object, so a test that replaces `w.blockPlay` as a
  // whole still reaches the factory.
  const out: Omit<World, 'c' | 'close'> = {
    videos,
    lifecycle,
    media,
    toasts: [],
    unlocks: [],
    selections: [],
    maxLive: 0,
    blockPlay: { sound: false, muted: false },
    setRouteCurrent(current) {
      routeCurrent = current;
      // Goes through a copy, so a listener that subscribes or unsubscribes during the call does
      // not change the round in progress.
      for (const l of [...routeListeners]) l();
    },
  };
  const deps: InteractivePlayerDeps = {
    api,
    createVideoController: (source: VideoSource) => {
      const v = new FakeVideoController(source, { fetching: true });
      // The factory is given only a source, so it takes the player after a refusing one to be the
      // muted retry. With `sound: true, muted: false` the first player refuses, the second follows
      // `muted` and starts, and a third would follow `sound` again.
      const muted = videos.length > 0 && videos.at(-1)!.blockPlay;
      v.blockPlay = muted ? out.blockPlay.muted : out.blockPlay.sound;
      videos.push(v);
      // Measured after the push, so a new player built before the old one is disposed shows up as
      // 2.
      out.maxLive = Math.max(out.maxLive, videos.filter((x) => !x.disposed).length);
      return v;
    },
    lifecycle,
    mediaSession: media,
    route: {
      isCurrent: () => routeCurrent,
      subscribe: (l) => {
        routeListeners.add(l);
        return () => routeListeners.delete(l);
      },
    },
    showUnlockSheet: (ending, onUnlocked) => {
      const closed = deferred<void>();
      out.unlocks.push({ ending, onUnlocked, close: () => closed.resolve() });
      return closed.promise;
    },
    showSelectionSheet: () => {
      const chosen = deferred<EndingItem | null>();
      out.selections.push(chosen.resolve);
      return chosen.promise;
    },
    toast: (text) => out.toasts.push(text),
    // Runs the callback in a later turn, so code that waits for a frame never runs inside the call
    // that asked for it.
    afterFrame: (cb) => void setTimeout(cb, 0),
    timers: platformTimers,
    ...overrides,
  };
  const c = new InteractivePlayerController(deps, drama, initialEndingId);
  return Object.assign(out, { c, close: () => c.dispose() });
}

// The 100 coins cover the 30 that ending 5002 costs. The device is registered before the log is
// cleared, so the requests a test counts are its own.
beforeEach(async () => {
  await fake.control.set('guestCoins', 100);
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  await fake.control.clearLog();
});
// Closing also suits a test that disposed its controller itself, since a second `dispose` returns
// at once. Real timers come back last, for the tests that faked them.
afterEach(() => {
  w?.close();
  api.dispose();
  vi.useRealTimers();
});

const snap = () => w.c.getSnapshot();
const video = () => w.videos.at(-1) ?? null;
/**
 * Asks the snapshot and the fake player alike: the screen must be free of loading and errors, and
 * the newest player must really be running.
 */
const playing = () => {
  const s = snap();
  return (
    s.phase === 'endingVideo' &&
    !s.loading &&
    !s.videoLoading &&
    s.error === null &&
    video()?.value.isPlaying === true
  );
};
const errorShown = () => snap().error;
/** The `line` of each pick request, in order. */
const pickLines = async () =>
  (await fake.control.log('/api/ending/pick')).map((e) => (e.body as JsonMap)['line']);
/** The `line` of each playlist request. */
const playlistLines = async () =>
  (await fake.control.log())
    .filter((e) => e.url.includes('/api/hls/'))
    .map((e) => new URL(e.url, 'http://x').searchParams.get('line'));
const idOf = (e: EndingItem | null) => e?.['id'];
/**
 * Reads the snapshot afresh on each call. The controller publishes new copies when an ending
 * changes, so a map kept from earlier would show old values.
 */
const endingIn = (id: number) => snap().endings.find((e) => e['id'] === id)!;

/** Moves fake time on in steps, letting loopback answers in between. */
async function elapse(ms: number, step = 250): Promise<void> {
  // The last step is cut to what is left: 600 ms go as 250, 250 and 100.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    // These turns let real loopback traffic finish between two steps. Without them the faked clock
    // could run out a time limit before an answer had a chance to arrive.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  }
}

describe('a pick and its lines', () => {
  it('plays a free ending to its reveal, and the ending is then seen with its result', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    // True without waiting, because `choose` runs the pick synchronously up to its request.
    expect(snap()).toMatchObject({ phase: 'endingVideo', loading: true });
    await until(playing, 'the ending plays');
    expect(await playlistLines()).toEqual(['0']);
    await video()!.advance(7_000);
    await until(() => snap().phase === 'reveal', 'the reveal');
    expect(snap().reveal).toMatchObject({
      code: 'A',
      name: '爹地认亲',
      result: '一家三口终于团聚',
      hasVideo: true,
      total: 5,
      seenCount: 1,
    });
    expect(endingIn(5001)).toMatchObject({ seen: true, paid: true, result: '一家三口终于团聚' });
  });

  it("a line refused as retryable moves to the next; the line that played becomes the next run's first, and is dropped when it fails", async () => {
    await fake.control.set('endingLineRefusals', [0]);
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'line 1 plays');
    expect(await pickLines()).toEqual([0, 1]);
    expect(await playlistLines()).toEqual(['1']);
    await video()!.advance(1_500);

    w.c.showChoice();
    await fake.control.set('endingLineRefusals', [1]);
    await fake.control.clearLog();
    w.c.choose(5005);
    await until(() => snap().phase === 'reveal', 'the second ending');
    expect(await pickLines()).toEqual([1, 0]);

    w.c.showChoice();
    await fake.control.set('endingLineRefusals', null);
    await fake.control.clearLog();
    w.c.choose(5005);
    await until(() => snap().phase === 'reveal', 'the third ending');
    expect(await pickLines()).toEqual([0]);
  });

  // Both ways of hiding the page stop the fail-over, though not the first request. One clears the
  // foreground flag, the other makes the route no longer current.
  it.each([
    ['in the background', () => w.lifecycle.set('paused')],
    ['under another page', () => w.setRouteCurrent(false)],
  ])("a retryable refusal %s moves to no other line: the service's text", async (_, hide) => {
    await fake.control.set('endingLineRefusals', [0]);
    w = world(await dramaOf());
    hide();
    w.c.choose(5001);
    await until(() => errorShown() !== null, 'the error');
    expect(errorShown()).toBe('当前线路繁忙，请稍后再试');
    expect(await pickLines()).toEqual([0]);
  });

  it('a retryable refusal while the selection runs moves to no other line for a pick the selection did not start', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    await fake.control.set('endingLineRefusals', [0]);
    w.c.openSelection();
    await until(() => w.selections.length === 1, 'the selection sheet');
    await fake.control.clearLog();
    // Starts an ordinary pick while the sheet is open. It does not carry `retainCurrent`, which is
    // how the controller tells it from a pick of the selection itself.
    w.c.retry();
    await until(() => errorShown() !== null, 'the error');
    expect(errorShown()).toBe('当前线路繁忙，请稍后再试');
    expect(await pickLines()).toEqual([0]);
  });

  it('3001 is never tried on another line', async () => {
    await fake.control.path({
      path: '/api/ending/pick',
      mode: 'error',
      errorCode: 3001,
      error: '该结局为 VIP 专属',
      extra: { lineRetryable: true, lineKind: 'res', line: 0, lineCount: 2 },
    });
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(() => errorShown() !== null, 'the error');
    expect(errorShown()).toBe('该结局为 VIP 专属');
    expect(await pickLines()).toEqual([0]);
  });

  it('3002 for an ending the list called paid: back to the list with the unlock sheet, the ending no longer paid', async () => {
    // Only the list is edited; for the service 5002 is still locked. The controller therefore
    // sends a pick where it would otherwise offer the unlock sheet, and gets 3002 back.
    w = world(await dramaOf(DRAMA, (es) => (es.find((e) => e['id'] === 5002)!['paid'] = true)));
    w.c.choose(5002);
    await until(() => w.unlocks.length === 1, 'the unlock sheet');
    expect(snap().phase).toBe('choice');
    expect(idOf(w.unlocks[0]!.ending)).toBe(5002);
    expect(endingIn(5002)['paid']).toBe(false);
    expect(w.videos).toHaveLength(0);
  });

  it('an unpaid ending offers the unlock sheet, and a coin unlock there picks it', async () => {
    w = world(await dramaOf());
    w.c.choose(5002);
    // Checked without waiting, since an unpaid ending opens the sheet within the call and sends no
    // pick.
    expect(w.unlocks).toHaveLength(1);
    await api.post('/api/ending/unlock', { endingId: 5002 });
    w.unlocks[0]!.onUnlocked();
    await until(playing, 'the unlocked ending plays');
    expect(idOf(snap().current)).toBe(5002);
  });

  it('an ending without video is revealed at once; the reveal counts what the service says', async () => {
    w = world(await dramaOf());
    w.c.choose(5005);
    await until(() => snap().phase === 'reveal', 'the reveal');
    expect(snap().reveal).toMatchObject({
      code: 'E',
      result: '故事还在继续',
      hasVideo: false,
      seenCount: 1,
      total: 5,
    });
    expect(w.videos).toHaveLength(0);
  });

  it('seeing one ending opens the ending that needs one other: a new branch', async () => {
    w = world(await dramaOf());
    expect(endingIn(5004)['unlockable']).toBe(false);
    // A locked ending is ignored: no sheet, no request, and the phase stays. Once 5005 is seen,
    // one other ending counts for 5004, which is what it needs.
    w.c.choose(5004);
    expect(snap().phase).toBe('choice');
    w.c.choose(5005);
    await until(() => snap().phase === 'reveal', 'the reveal');
    expect(snap().reveal.newBranch).toBe(true);
    expect(endingIn(5004)['unlockable']).toBe(true);
  });

  it('a page closed while the pick runs does nothing with the answer', async () => {
    const held = deferred<void>();
    // Holds the request back before it is sent, so the whole answer falls after `dispose`.
    w = world(await dramaOf(), undefined, {
      api: { post: async (path, body) => (await held.promise, api.post(path, body)) },
    });
    w.c.choose(5001);
    const before = snap();
    w.c.dispose();
    held.resolve();
    await new Promise((r) => setTimeout(r, 200));
    expect(w.videos).toHaveLength(0);
    expect(w.toasts).toEqual([]);
    // Compares by identity: neither the publish inside `dispose` nor the late answer may put
    // another snapshot in place.
    expect(snap()).toBe(before);
  });

  it("an answer without line facts opens no other line: the service's text of a retryable refusal", async () => {
    // Unlike the 3001 answer above, this one names no line, kind or count. The run's attempts do
    // not accept it, so no next line is looked for.
    await fake.control.path({
      path: '/api/ending/pick',
      mode: 'error',
      errorCode: 3010,
      error: '线路忙',
      extra: { lineRetryable: true },
    });
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(() => errorShown() !== null, 'the error');
    expect(errorShown()).toBe('线路忙');
    expect(await pickLines()).toEqual([0]);
  });
});

describe('media failures', () => {
  it("media line 0 going down mid-play: the next pick is on line 1 and resumes at the run's position", async () => {
    fakeTime();
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    await video()!.advance(2_000);
    expect(video()!.value.positionMs).toBe(2_000);

    await fake.control.line('media', 0, 'down');
    // Not awaited, because the faked clock moves only in `elapse`, which has to run alongside it.
    void video()!.advance(3_000);
    await elapse(20_000);
    await until(() => w.videos.length === 2 && playing(), 'line 1 plays');
    expect(await pickLines()).toEqual([0, 1]);
    expect(await playlistLines()).toEqual(['0', '1']);
    const resumedAt = w.videos[1]!.callsOf('seekTo').map((c) => c.ms);
    // The fail-over keeps the same run, so the second player seeks to the position the first one
    // reached, 2,000 ms or a little later, and does not begin at 0.
    expect(resumedAt[0]).toBeGreaterThanOrEqual(2_000);
    expect(w.videos[0]!.disposed).toBe(true);
  });

  it('an expired signature fails the start: a new pick on the next line with a fresh address plays', async () => {
    await fake.control.set('playAddressLifetimeSec', -60);
    let first = true;
    w = world(await dramaOf(), undefined, {
      api: {
        post: async (path, body) => {
          const answer = await api.post(path, body);
          // The first address is signed while the lifetime is -60 s, so it is expired on arrival.
          // The setting is put back before the controller sees that answer, and the second pick is
          // signed with a normal lifetime.
          if (path === '/api/ending/pick' && first) {
            first = false;
            await fake.control.set('playAddressLifetimeSec', null);
          }
          return answer;
        },
      },
    });
    w.c.choose(5001);
    await until(() => w.videos.length === 2 && playing(), 'the fresh address plays');
    expect(await pickLines()).toEqual([0, 1]);
    const exp = (v: FakeVideoController) => Number(new URL(v.source.url).searchParams.get('exp'));
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor.
    expect(exp(w.videos[0]!) * 1000).toBeLessThan(Date.now());
    expect(exp(w.videos[1]!) * 1000).toBeGreaterThan(Date.now());
  });

  it('a paused video that fails is not moved to another line: the error shows', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    await video()!.pause();
    video()!.emit({ errorDescription: 'fragLoadError: HTTP 502 hls=networkError/fragLoadError' });
    expect(errorShown()).toBe(PLAYBACK_FAILED);
    expect(await pickLines()).toEqual([0]);
  });

  it('a hls.js time-out is told as one; with both lines used the error names the lines', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'line 0 plays');
    video()!.emit({ errorDescription: 'fragLoadTimeOut: hls=networkError/fragLoadTimeOut' });
    await until(() => w.videos.length === 2 && playing(), 'line 1 plays');
    // Both lines are used up in this run. With more than one line known, the text about the lines
    // replaces the general failure text.
    video()!.emit({ errorDescription: 'fragLoadTimeOut: hls=networkError/fragLoadTimeOut' });
    expect(errorShown()).toBe('播放线路暂不可用，请重试');
  });
});

describe('starts, sound and players', () => {
  it('a pick answered in the background prepares the player, which starts on the return', async () => {
    w = world(await dramaOf());
    w.lifecycle.set('paused');
    w.c.choose(5001);
    await until(() => video()?.value.initialized === true, 'the player is ready');
    // Nothing signals that a start did not happen, so the ready player gets 50 ms in which a wrong
    // `play` would show.
    await new Promise((r) => setTimeout(r, 50));
    expect(video()!.callsOf('play')).toHaveLength(0);
    expect(snap().videoLoading).toBe(true);
    w.lifecycle.set('resumed');
    await until(playing, 'the start after the return');
  });

  it('leaving the foreground pauses nothing', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    w.lifecycle.set('paused');
    await new Promise((r) => setTimeout(r, 50));
    expect(video()!.callsOf('pause')).toHaveLength(0);
  });

  it('a refused start with sound retries muted and shows the unmute button; the latch keeps the next ending muted', async () => {
    w = world(await dramaOf());
    // The first player refuses, and the controller builds a second one for the same address at
    // volume 0. That makes two players for a single pick.
    w.blockPlay.sound = true;
    w.c.choose(5001);
    await until(() => w.videos.length === 2 && playing(), 'the muted retry plays');
    expect(snap().soundBlocked).toBe(true);
    expect(w.videos[1]!.callsOf('setVolume').at(-1)!.volume).toBe(0);

    // The next player would now start with sound, so a volume of 0 there can only come from the
    // lock kept in the media session.
    w.blockPlay.sound = false;
    w.c.showChoice();
    // Open by now, because the pick of 5001 marked that ending as seen.
    w.c.choose(5004);
    await until(playing, 'the next ending plays');
    expect(snap().soundBlocked).toBe(true);
    expect(video()!.callsOf('setVolume').at(-1)!.volume).toBe(0);

    w.c.resume(true);
    await until(() => !snap().soundBlocked, 'sound on');
    expect(video()!.callsOf('setVolume').at(-1)!.volume).toBe(1);
  });

  it('a start refused with sound and then muted shows the playback error', async () => {
    w = world(await dramaOf());
    w.blockPlay = { sound: true, muted: true };
    w.c.choose(5001);
    await until(() => errorShown() !== null, 'the error');
    expect(errorShown()).toBe(PLAYBACK_FAILED);
    // One player with sound and one muted; a refusal of the muted one ends the attempts.
    expect(w.videos).toHaveLength(2);
  });

  it('the sound intent muted elsewhere drops the volume at once', async () => {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    // Changes the shared session and not the controller, which has to follow through its
    // subscription before the next line runs.
    w.media.setSound(false);
    expect(snap().muted).toBe(true);
    expect(video()!.callsOf('setVolume').at(-1)!.volume).toBe(0);
  });

  it('a page closed while its player initialises disposes the player and does nothing else', async () => {
    // A playlist that never answers keeps the player from getting ready, so `dispose` falls in the
    // middle of its preparation.
    await fake.control.path({ path: '/api/hls/*', mode: 'hang' });
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(() => w.videos.length === 1, 'the player');
    w.c.dispose();
    await fake.control.clearPath('/api/hls/*');
    await new Promise((r) => setTimeout(r, 100));
    expect(video()!.disposed).toBe(true);
    expect(video()!.callsOf('play')).toHaveLength(0);
  });

  it('holds at most one live player over five switches', async () => {
    w = world(await dramaOf());
    // Switches between the two free endings that have a video. 5004 can be chosen in the second
    // round because the first round made 5001 seen.
    for (const id of [5001, 5004, 5001, 5004, 5001]) {
      w.c.showChoice();
      w.c.choose(id);
      await until(playing, `ending ${id} plays`);
    }
    expect(w.maxLive).toBe(1);
    w.c.showChoice();
    expect(w.videos.every((v) => v.disposed)).toBe(true);
  });

  it.each([
    {
      name: 'a paid ending shows the loading view from the first frame',
      id: 5001,
      phase: 'endingVideo',
      videoLoading: true,
      unlock: false,
      plays: true,
    },
    {
      name: 'an unpaid ending shows the list with the unlock sheet',
      id: 5002,
      phase: 'choice',
      videoLoading: false,
      unlock: true,
      plays: false,
    },
    {
      name: 'a locked ending shows the list',
      id: 5004,
      phase: 'choice',
      videoLoading: false,
      unlock: false,
      plays: false,
    },
    {
      name: 'an unknown ending shows the list',
      id: 9999,
      phase: 'choice',
      videoLoading: false,
      unlock: false,
      plays: false,
    },
  ])('opening with an ending: $name', async ({ id, phase, videoLoading, unlock, plays }) => {
    w = world(await dramaOf(), id);
    // Read straight after construction, before the choice put off by `afterFrame` has run: this is
    // what the first frame shows.
    expect(snap()).toMatchObject({ phase, videoLoading });
    // Lets that put-off choice run, so a sheet it opens, or wrongly opens, is there to be counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.unlocks.length).toBe(unlock ? 1 : 0);
    if (plays) await until(playing, 'the opening ending plays');
    else expect(snap().loading).toBe(false);
  });
});

describe('the selection flow', () => {
  async function playingFirst(): Promise<void> {
    w = world(await dramaOf());
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    await video()!.advance(1_000);
  }
  // The sheet is asked for only after the pause has finished, so the video must already stand
  // still when the sheet appears.
  const openSheet = async () => {
    w.c.openSelection();
    await until(() => w.selections.length > 0, 'the selection sheet');
    expect(video()!.value.isPlaying).toBe(false);
  };
  // Answers the oldest open sheet with a published copy of the ending; the controller finds its
  // own map by the id.
  const choose = (id: number) => w.selections.shift()!(endingIn(id));

  it('the ending already playing resumes where it was paused', async () => {
    await playingFirst();
    await openSheet();
    choose(5001);
    await until(playing, 'the video resumes');
    // The same player goes on: choosing the ending on screen counts as no switch, so nothing is
    // picked or rebuilt.
    expect(w.videos).toHaveLength(1);
    expect(video()!.value.positionMs).toBe(1_000);
    expect(snap().selectionOpen).toBe(false);
  });

  it('a locked ending with the unlock sheet closed resumes the old video', async () => {
    await playingFirst();
    await openSheet();
    choose(5002);
    await until(() => w.unlocks.length === 1, 'the unlock sheet');
    // Closes the sheet without an unlock, which ends the selection before any pick and resumes the
    // paused video.
    w.unlocks[0]!.close();
    await until(playing, 'the video resumes');
    expect(idOf(snap().current)).toBe(5001);
    expect(await pickLines()).toEqual([0]);
  });

  it('a paid ending answered 3002: one unlock offer, then a new pick plays it', async () => {
    w = world(await dramaOf(DRAMA, (es) => (es.find((e) => e['id'] === 5002)!['paid'] = true)));
    w.c.choose(5001);
    await until(playing, 'the ending plays');
    await openSheet();
    choose(5002);
    await until(() => w.unlocks.length === 1, 'the unlock offer');
    await api.post('/api/ending/unlock', { endingId: 5002 });
    w.unlocks[0]!.onUnlocked();
    // Both calls are needed: the first reports the unlock, and the second lets the selection go on
    // to its new pick.
    w.unlocks[0]!.close();
    await until(() => playing() && idOf(snap().current) === 5002, 'the new ending plays');
    expect(w.unlocks).toHaveLength(1);
    expect(w.videos[0]!.disposed).toBe(true);
  });

  it('a wallet trip from the unlock sheet: the old video resumes only once the page is shown again', async () => {
    await playingFirst();
    await openSheet();
    choose(5002);
    await until(() => w.unlocks.length === 1, 'the unlock sheet');
    // The page is covered before the sheet closes, so the controller finds its route not current
    // and keeps the resume for later.
    w.setRouteCurrent(false);
    w.unlocks[0]!.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(video()!.value.isPlaying).toBe(false);
    w.setRouteCurrent(true);
    await until(playing, 'the video resumes');
  });

  it('a return to the list in the middle ends the flow silently', async () => {
    await playingFirst();
    await openSheet();
    w.c.showChoice();
    // Answers a sheet whose flow `showChoice` has already ended. The choice must be dropped, which
    // the single pick in the log confirms.
    choose(5004);
    await new Promise((r) => setTimeout(r, 50));
    expect(snap()).toMatchObject({ phase: 'choice', selectionOpen: false });
    expect(await pickLines()).toEqual([0]);
  });

  it('a pick from the sheet that fails keeps the old video and toasts the error', async () => {
    await playingFirst();
    await openSheet();
    // The pick fails while the old player is only paused. A pick from the sheet releases that
    // player after a good answer, so there is still a video to return to.
    await fake.control.path({ path: '/api/ending/pick', mode: 'error', errorCode: 500, error: '服务繁忙' });
    choose(5004);
    await until(playing, 'the old video resumes');
    expect(w.toasts).toEqual(['服务繁忙']);
    expect(idOf(snap().current)).toBe(5001);
  });
});
