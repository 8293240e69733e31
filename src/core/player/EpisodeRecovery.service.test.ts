// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import type { FakeVideoController } from '../../test/FakeVideoController';
import { HLS_FAULT_TEXTS } from '../../test/hlsFaultTexts';
import { registeredApi } from '../../test/playbackPageWorld';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { Api } from '../api/Api';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import type { PlayerPageArgs } from './PlayerPageArgs';
import { fakeTime, until as turnUntil } from '../../test/until';

/**
 * Plays drama episodes on a page backed by a fake service, breaks lines, addresses or seeks on
 * purpose, and checks how playback comes back. Before each test a new API and player world are put
 * into `api` and `w`; the helpers below read those variables when called, so they work only inside
 * a running test. Results are read from three places: the episode's slot, the service's request
 * log, and the calls and values recorded on each controller. A test that needs to control waiting
 * switches to fake time itself, and the clean-up turns real timers back on.
 */
const until = (cond: () => boolean | Promise<boolean>, what: string) => turnUntil(cond, what, 5_000);

// The fault matrix: the fake service's line faults reach the page through the fetching controller,
// which loads its addresses with the platform controller's load policies and error texts.

const fake = useFakeService();
let api: Api;
let w: TestPlayerWorld;

beforeEach(async () => {
  api = await registeredApi(fake);
  w = playerWorld(api, {}, { fetching: true });
});
// The world closes before the API it was built on. Real timers are restored last, also for tests
// that never faked them, so that a stopped clock can't reach the next test.
afterEach(() => {
  w.close();
  api.dispose();
  vi.useRealTimers();
});

/** Moves fake time on in steps, letting loopback answers in between. */
async function elapse(ms: number, step = 250): Promise<void> {
  // The last step is cut to what remains, so `elapse(600)` moves 250, 250 and 100 ms and never
  // overshoots.
  for (let t = 0; t < ms; t += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    // Fake time doesn't move sockets: answers need real turns of the event loop, so `setImmediate`
    // has to stay real here. Without these turns, timers of later steps would fire before answers
    // that should have come first.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  }
}

/** Drama 1015: 30 episodes of the 60 s fixture (2 s segments). */
const page = (args: Partial<PlayerPageArgs> = {}) => w.page({ dramaId: 1015, totalEpisodes: 30, ...args });

/**
 * The `!` is not checked at run time, so use this only once the slot exists. The polling helpers
 * below use `?.` because they may run earlier.
 */
const slotOf = (s: PlayerPageWithParts, idx = 1) => s.slots.get(idx)!;
const video = (s: PlayerPageWithParts, idx = 1) =>
  (s.slots.get(idx)?.controller ?? null) as FakeVideoController | null;
/**
 * False while a slot or its controller is absent, so it can be polled while recovery swaps
 * controllers.
 */
const playingNow = (s: PlayerPageWithParts, idx = 1) => {
  const slot = s.slots.get(idx);
  return !!slot && !slot.loading && slot.error === null && video(s, idx)?.value.isPlaying === true;
};
const failed = (s: PlayerPageWithParts, idx = 1) => {
  const slot = s.slots.get(idx);
  return !!slot && !slot.loading && slot.error !== null;
};

/**
 * Counts the whole log so far, for every episode; to measure one step, take the count before it
 * and compare.
 */
const playInfoRequests = async () => (await fake.control.log('/api/drama/playInfo')).length;
/** The `line` of every playlist request of episode 1, in order. */
const playlistLines = async () =>
  (await fake.control.log('/api/hls/1015/1/index.m3u8')).map((e) =>
    new URL(e.url, 'http://x').searchParams.get('line'),
  );
const pings = async () => (await fake.control.log('/api/ping')).length;
const tracked = (name: string) =>
  w.track.mock.calls.filter((c) => c[0] === name).map((c) => (c[1] as { extra: string }).extra);
/** Addresses of the controllers the page made, in order. */
const addresses = () => w.videos.map((v) => v.source.url);

describe('fault matrix', () => {
  it('a media line down mid-episode: one same-line retry, then line 1 on the relined address at the kept position', async () => {
    const s = page();
    await until(() => playingNow(s), 'the first start');
    await video(s)!.advance(20_000);
    const kept = slotOf(s).position;
    expect(kept).toBe(20_000);

    await fake.control.line('media', 0, 'down');
    await video(s)!.advance(5_000);
    await until(() => playingNow(s) && w.videos.length === 3, 'the start on line 1');

    expect(await playlistLines()).toEqual(['0', '0', '1']);
    // The second play information is the same-line retry's; line 1 reuses its address.
    expect(await playInfoRequests()).toBe(2);
    expect(slotOf(s).line).toBe(1);
    const seeks = video(s)!
      .callsOf('seekTo')
      .map((c) => c.ms);
    // A lower bound, since the picture may run on a little past 20 s before the fault stops it.
    expect(seeks[0]).toBeGreaterThanOrEqual(kept);
    expect(video(s)!.value.positionMs).toBeGreaterThanOrEqual(kept);
    expect(w.lines.markFailed).toHaveBeenCalledWith(fake.svc.mediaLines[0]);
    expect(tracked('play_fail')[0]).toMatch(/^ep1 why=network b=337 sid=0000beef k=res l=0 a=0 f=0 r=0 /);
  });

  it('every media line down: 0, 0, 1, then the relax pass, "加载失败"; no reload after a first good ping; "重试" plays on', async () => {
    await fake.control.line('media', 0, 'down');
    await fake.control.line('media', 1, 'down');
    const s = page({ startProgressSec: 12 });
    await until(() => failed(s), 'the failure');
    expect(slotOf(s)).toMatchObject({
      error: '加载失败',
      errorDetail: '视频连接中断，请检查网络后重试',
      failureClass: 'network',
      relaxRound: true,
    });
    expect(await playlistLines()).toEqual(['0', '0', '1', '0', '1']);
    expect(addresses().map((a) => a.endsWith('#relax'))).toEqual([false, false, false, true, true]);
    // Five attempts need three requests: the first start, the same-line retry, and one for the
    // whole relaxed round.
    expect(await playInfoRequests()).toBe(3);
    // The API line is still up, so this ping succeeds at once. No outage was seen to end, so the
    // error must stay until the user retries.
    await until(async () => (await pings()) === 1, 'the ping');
    expect(slotOf(s).error).toBe('加载失败');

    await fake.control.line('media', 0, 'up');
    void s.recovery.retryEpisode(1, { userInitiated: true });
    await until(() => playingNow(s), 'the retried start');
    // Nothing was ever played, so the retry still starts from `startProgressSec`, 12 s, with a
    // single seek.
    expect(
      video(s)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([12_000]);
    // Both flags are cleared, which gives the retried episode its full run of attempts again.
    expect(slotOf(s)).toMatchObject({ sameLineRetried: false, relaxRound: false });
    expect(await pings()).toBe(1);
  });

  it('network lost: the machine runs out, pings fail every 5 s, and the first answer reloads at the last position', async () => {
    const s = page();
    await until(() => playingNow(s), 'the first start');
    await video(s)!.advance(9_000);
    // Switched on after the real-time start but before the failure, so that the ping timers are
    // created on the fake clock.
    fakeTime();
    for (const i of [0, 1]) await fake.control.line('media', i, 'down');
    await fake.control.line('api', 0, 'down');
    await video(s)!.advance(5_000);
    await until(() => failed(s), 'the failure');
    expect(slotOf(s)).toMatchObject({ error: '加载失败', failureClass: 'network', relaxRound: true });
    await until(async () => (await pings()) === 1, 'the first ping');
    await elapse(10_000);
    // One ping came at the failure and two more at 5 s and 10 s.
    expect(await pings()).toBe(3);
    const requestsBefore = await playInfoRequests();

    for (const i of [0, 1]) await fake.control.line('media', i, 'up');
    await fake.control.line('api', 0, 'up');
    await elapse(5_000);
    await until(() => playingNow(s), 'the reload');
    expect(await playInfoRequests()).toBe(requestsBefore + 1);
    // Playback stood at 9 s when the lines dropped and ran on to 10 s, the end of that 2 s
    // segment. The reload resumes where the picture stopped.
    expect(
      video(s)!
        .callsOf('seekTo')
        .map((c) => c.ms),
    ).toEqual([10_000]);
    // The fourth ping is the first one answered, and it ends the pinging.
    expect(await pings()).toBe(4);
  });

  it('a hanging line: the slow notice after 5 s, each attempt fails after the bounded waits, line 1 plays', async () => {
    fakeTime();
    await fake.control.line('media', 0, 'hang');
    const s = page();
    // The request must have reached the service before time moves, or the waits counted below
    // would start late.
    await until(async () => (await playlistLines()).length === 1, 'the first playlist request');
    await elapse(5_000);
    expect(s.getSnapshot().slots.get(1)?.slowLevel).toBe(1);
    // 4 s for the first byte, once more after the time-out: the same-line retry starts at 8 s.
    expect(await playlistLines()).toEqual(['0', '0']);
    await elapse(3_000);
    expect(await playlistLines()).toEqual(['0', '0', '0']);
    await elapse(8_000);
    await until(() => playingNow(s), 'the start on line 1');
    expect(await playlistLines()).toEqual(['0', '0', '0', '0', '1']);
    expect(tracked('play_fail')[0]).toMatch(/why=network/);
    expect(s.getSnapshot().slots.get(1)?.slowLevel).toBe(0);
  });

  // In the first row the address is still valid on return, yet 500 s is too little to keep it. In
  // the second the clock jumps 701 s past a 700 s lifetime.
  it.each([
    ['returning to the foreground with 500 s left', 500, 0],
    ['a lifetime that ran out in the background', 700, 701],
  ])(
    'expired address, %s: a reload with new play information at the kept position',
    async (_what, life, away) => {
      await fake.control.set('playAddressLifetimeSec', life);
      fakeTime();
      const s = page();
      await until(() => playingNow(s), 'the first start');
      await video(s)!.advance(7_000);
      const old = video(s)!;
      w.lifecycle.set('paused');
      // Setting the system time moves the date without firing timers, so the page learns of the
      // lost time only on `resumed`.
      if (away > 0) vi.setSystemTime(Date.now() + away * 1000);
      w.lifecycle.set('resumed');
      // The old controller could satisfy `playingNow` by itself, hence the comparison with `old`.
      await until(() => playingNow(s) && video(s) !== old, 'the reload');
      expect(await playInfoRequests()).toBe(2);
      expect(
        video(s)!
          .callsOf('seekTo')
          .map((c) => c.ms),
      ).toEqual([7_000]);
      expect(slotOf(s).error).toBeNull();
      if (away > 0) {
        // The service itself refuses the old address, which shows that the reload could not have
        // worked without new play information.
        const stale = await fetch(old.source.url.replace(/#.*$/, ''));
        expect(stale.status).toBe(403);
      }
    },
  );

  it('a playlist answered by an HTML page: class "source", no connection wait, three probes only', async () => {
    w.probe.enabled = true;
    await fake.control.set('playAddressProbe', { dramaId: 1015, episodeIdx: 1, fixture: 'cdn-error' });
    const s = page();
    await until(() => failed(s), 'the failure');
    expect(slotOf(s)).toMatchObject({ error: '加载失败', failureClass: 'source' });
    expect(w.videos).toHaveLength(5);
    expect(w.videos[0]!.value.errorDescription).toBe(HLS_FAULT_TEXTS.playlistHtml);
    await until(() => tracked('play_probe').length === 3, 'the probes');
    expect(tracked('play_probe').every((e) => /^ep1 sid=0000beef m=200,.*err=not_m3u8/.test(e))).toBe(true);
    // All five attempts report a failure, but only three of them are probed.
    expect(tracked('play_fail')).toHaveLength(5);
    expect(s.recovery.probeCount).toBe(3);
    expect(await pings()).toBe(0);
  });
});

describe('seeks', () => {
  async function playingAt(ms: number): Promise<PlayerPageWithParts> {
    const s = page();
    await until(() => playingNow(s), 'the start');
    await video(s)!.advance(ms);
    return s;
  }

  it('coalesce: the controller sees the first and the newest target; the hint is the last tap’s', async () => {
    const s = await playingAt(10_000);
    const v = video(s)!;
    const hint = vi.spyOn(s.longVideo, 'showHint');
    // Holding the first seek keeps it under way, so the next two taps have to queue behind it.
    v.hold('seekTo');
    s.seeking.longSkip(v, 15);
    s.seeking.longSkip(v, 15);
    s.seeking.longSkip(v, -15);
    // Only 10 + 15 = 25 s has been sent. The second tap also gives 25 s, and the third turns that
    // waiting target into 25 - 15 = 10 s.
    expect(v.callsOf('seekTo').map((c) => c.ms)).toEqual([25_000]);
    v.release('seekTo');
    await until(() => !slotOf(s).seeking, 'the seek loop');
    // The second tap counted from where the picture still stood, the third from the waiting target.
    expect(v.callsOf('seekTo').map((c) => c.ms)).toEqual([25_000, 10_000]);
    expect(hint.mock.calls.map((c) => c[0])).toEqual(['快进15秒', '快进15秒', '后退15秒']);
    expect(v.value.isPlaying).toBe(true);
    expect(v.callsOf('pause')).toHaveLength(0);
  });

  it('leave a paused episode paused', async () => {
    const s = await playingAt(4_000);
    const v = video(s)!;
    await v.pause();
    // The pause is made on the controller, so the test waits until the page has noted it in the
    // slot before seeking.
    await until(() => slotOf(s).wantsPlayback === false, 'the pause taken for the user');
    const plays = v.callsOf('play').length;
    s.seeking.seekEpisode(1, v, 30_000);
    await until(() => !slotOf(s).seeking, 'the seek loop');
    expect([v.value.positionMs, v.value.isPlaying, v.callsOf('play').length]).toEqual([30_000, false, plays]);
  });

  it('of an episode swiped away do not touch the new current one', async () => {
    const s = await playingAt(4_000);
    const v = video(s)!;
    // The seek must still be pending when the page moves to episode 2; otherwise its loop would
    // end before the swipe.
    v.hold('seekTo');
    s.seeking.seekEpisode(1, v, 30_000);
    w.swipe(s, 1);
    await until(() => playingNow(s, 2), 'episode 2');
    const next = video(s, 2)!;
    // Counted before the release, so only calls caused by the old seek finishing are checked, not
    // those of episode 2's own start.
    const before = next.calls.length;
    v.release('seekTo');
    await until(() => !slotOf(s).seeking, 'the old loop');
    expect(next.calls.slice(before)).toEqual([]);
  });

  it('that fail go to recovery', async () => {
    const s = await playingAt(4_000);
    const v = video(s)!;
    v.failNext('seekTo', new Error('seek failed: network error'));
    s.seeking.seekEpisode(1, v, 30_000);
    // Recovery replaces the controller, so a different one playing shows that the failed seek was
    // handled as a failed attempt.
    await until(() => playingNow(s) && video(s) !== v, 'the same-line retry');
    expect(slotOf(s).sameLineRetried).toBe(true);
    expect(tracked('play_fail')).toHaveLength(1);
  });
});
