// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { registeredApi } from '../../test/playbackPageWorld';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { Api } from '../api/Api';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageWithParts } from './PlayerPageWithParts';

const fake = useFakeService();
let api: Api;
let w: TestPlayerWorld;
let userId: number;

beforeEach(async () => {
  api = await registeredApi(fake);
  // Looked up through the token of the api the pages use, so history written under this id belongs
  // to the user they ask as.
  userId = fake.svc.state.userForToken(api.token)!.id;
  w = playerWorld(api);
});
// The world is closed before the api it was built on is disposed.
afterEach(() => {
  w.close();
  api.dispose();
});

type Args = Partial<PlayerPageArgs> & { dramaId: number };

/** A page that has finished its bootstrap (or its background metadata load). */
async function opened(args: Args): Promise<PlayerPageWithParts> {
  const s = w.page(args);
  // Either a pager or a boot error ends the wait, so a page that failed is returned as well and
  // each test checks for the outcome it expects.
  await vi.waitFor(() => {
    const snap = s.getSnapshot();
    expect(snap.pageController !== null || snap.bootError !== null).toBe(true);
  });
  return s;
}

/**
 * Counts what the service has logged so far. A request still on its way is not included, so tests
 * that expect one poll this count.
 */
const requests = async (path: string) => (await fake.control.log(path)).length;

/**
 * Writes straight into the service's state and replaces the user's whole history with this one
 * entry. It has to run before the page is opened.
 */
function watched(dramaId: number, episodeIdx: number, progressSec: number): void {
  fake.svc.state.watchHistory.set(
    userId,
    new Map([[dramaId, { dramaId, episodeIdx, progressSec, updatedAt: 0 }]]),
  );
}

describe('bootstrap', () => {
  it('builds no pager before the detail answers, then starts at the chosen episode', async () => {
    // The delay keeps the detail outstanding long enough to see that no pager exists yet.
    await fake.control.path({ path: '/api/drama/detail', mode: 'delay', delayMs: 150 });
    const s = w.page({ dramaId: 1026, startIdx: 3 });
    expect(s.getSnapshot().pageController).toBeNull();
    await vi.waitFor(() => expect(s.getSnapshot().pageController).not.toBeNull());
    // The episodes are 1, 2 and 5, so the count is 3 although the highest number is 5. Start
    // episode 3 does not exist and goes up to 5, even though 2 is closer.
    expect(s.getSnapshot()).toMatchObject({ currentIdx: 5, episodeCount: 3, title: '残卷三折' });
    expect(s.getSnapshot().pages.map((p) => p.idx)).toEqual([1, 2, 5]);
    expect(s.getSnapshot().posterCover).toBe(`${fake.svc.imageLines[0]}/img/poster_1026.jpg`);
    expect(w.track).toHaveBeenCalledWith('drama_detail', { dramaId: 1026 });
    // Nothing follows episode 9, so a start past the end falls back to the last episode.
    const past = await opened({ dramaId: 1026, startIdx: 9 });
    expect(past.getSnapshot().currentIdx).toBe(5);
  });

  // Episode 1 at second 0 counts as no choice and takes the watched place, episode 7 at 42 s.
  // Choosing episode 4, or second 5, overrides the history.
  it.each([
    ['the launch address with a watched place', { startIdx: 1, startProgressSec: 0 }, [7, 42], 7, 42],
    ['an episode that is not the watched one', { startIdx: 4, startProgressSec: 0 }, [7, 42], 4, 0],
    ['a start second', { startIdx: 1, startProgressSec: 5 }, [7, 42], 1, 5],
    ['nothing watched', { startIdx: 1, startProgressSec: 0 }, null, 1, 0],
  ] as const)('starts from %s', async (_what, start, history, idx, sec) => {
    if (history) watched(1028, history[0], history[1]);
    const s = await opened({ dramaId: 1028, ...start });
    expect([s.getSnapshot().currentIdx, s.progressSec]).toEqual([idx, sec]);
    // progressSec is in seconds and the slot position in milliseconds: 42 s becomes 42,000.
    expect(s.slots.get(idx)?.position).toBe(sec * 1000);
  });

  it('shows "加载失败" with the friendly text for a missing drama, and "重试" recovers', async () => {
    const s = await opened({ dramaId: 7 });
    expect(s.getSnapshot()).toMatchObject({
      bootError: '加载失败',
      bootErrorDetail: '暂时无法播放，请重试或切换线路',
      canRetryBoot: true,
      pageController: null,
    });
    // Fails a single request only, so the retry further down gets the real detail.
    await fake.control.path({
      path: '/api/drama/detail',
      mode: 'error',
      errorCode: 500,
      error: '网络开小差了',
      times: 1,
    });
    const again = w.page({ dramaId: 1005 });
    await vi.waitFor(() => expect(again.getSnapshot().bootError).toBe('加载失败'));
    // The page shows its own wording for this failure, not the error text that the service sent.
    expect(again.getSnapshot().bootErrorDetail).toBe('视频连接中断，请检查网络后重试');
    again.intents.retryBoot();
    // The error is cleared at once by the retry, before any answer has come.
    expect(again.getSnapshot().bootError).toBeNull();
    await vi.waitFor(() => expect(again.getSnapshot().pageController).not.toBeNull());
    expect(again.getSnapshot().episodeCount).toBe(50);
  });

  it('shows "暂无可播放的剧集" without retry for an empty list; in the background such a list changes nothing', async () => {
    await fake.control.path({ path: '/api/drama/detail', mode: 'mistype', field: 'episodes', value: [] });
    const s = await opened({ dramaId: 1005 });
    expect(s.getSnapshot()).toMatchObject({ bootError: '暂无可播放的剧集', canRetryBoot: false });
    // With canRetryBoot false this call does nothing: the message stays, and the request counts
    // below leave no room for another detail request.
    s.intents.retryBoot();
    expect(s.getSnapshot().bootError).toBe('暂无可播放的剧集');

    const known = w.page({ dramaId: 1005, totalEpisodes: 5, startIdx: 2 });
    // Two in total, one for the page above and one for this page, which already knows its episode
    // count and asks in the background.
    await vi.waitFor(async () => expect(await requests('/api/drama/detail')).toBe(2));
    // Once per page: a second ask sends nothing.
    known.boot._requestMeta();
    // The empty list is ignored here: the count of 5 and the episode from the arguments remain,
    // and episodesLoaded stays false.
    expect(known.getSnapshot()).toMatchObject({ bootError: null, episodeCount: 5, currentIdx: 2 });
    expect(await requests('/api/drama/detail')).toBe(2);
    expect(known.boot.episodesLoaded).toBe(false);
  });

  it('leaves slots and pages alone when the list is the same, and moves to the nearest episode when it shrank', async () => {
    const same = w.page({ dramaId: 1027, totalEpisodes: 10, startIdx: 12 });
    // Taken before the list arrives and compared by identity afterwards, so a slot rebuilt with
    // equal contents would fail the test.
    const slot = same.slots.get(12);
    await vi.waitFor(() => expect(same.boot.episodesLoaded).toBe(true));
    w.flushFrames();
    expect(same.slots.get(12)).toBe(slot);
    expect(same.getSnapshot().currentIdx).toBe(12);

    const shrunk = w.page({ dramaId: 1026, totalEpisodes: 10, startIdx: 12 });
    // The given total is 10 but the start is episode 12, so the count is stretched to 12 until the
    // real list is known.
    expect(shrunk.getSnapshot().episodeCount).toBe(12);
    await vi.waitFor(() => expect(shrunk.boot.episodesLoaded).toBe(true));
    // Slot 12 goes as soon as the list is applied. Frames are flushed before the new current
    // episode is checked.
    expect(shrunk.slots.has(12)).toBe(false);
    w.flushFrames();
    expect(shrunk.getSnapshot()).toMatchObject({ currentIdx: 5, episodeCount: 3 });
    // The last two arguments are the new episode and the one left, 5 and 12.
    expect(w.dramaStatus).toHaveBeenLastCalledWith(expect.anything(), 'ep_switch', 5, 12);
    expect(shrunk.slots.has(5)).toBe(true);
  });

  it('loads at most 6 recommendations of a long video, without it, once per category', async () => {
    const s = w.page({ dramaId: 1023, totalEpisodes: 1, contentType: 'longVideo' });
    await vi.waitFor(() => expect(s.drama.longRecommendations.length).toBeGreaterThan(0));
    expect(s.drama.longRecommendations).toHaveLength(6);
    expect(s.drama.longRecommendations.map((d) => d['id'])).not.toContain(1023);
    expect(s.drama.categoryId).toBe(2);
    const detail = await api.post('/api/drama/detail', { id: 1023 });
    // Applying the same detail again and reporting the overlays are two occasions on which a
    // second load could start.
    s.boot._applyMeta(detail as Record<string, unknown>);
    s.intents.overlaysShown();
    // A real pause, so that an unwanted second request would have time to reach the log before it
    // is counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requests('/api/drama/list')).toBe(1);
    expect(s.drama.endingCount).toBeGreaterThanOrEqual(0);
    expect(await requests('/api/ending/submitInfo')).toBe(1);
  });
});

describe('a cold start', () => {
  it('asks for the details once the playlist request left, and for the line list once the overlays show', async () => {
    // The overlays are then reported only by the explicit overlaysShown call, which separates the
    // line list request from the attach of the player.
    w.holdOverlays = true;
    const s = w.page({ dramaId: 1005, totalEpisodes: 5 });
    expect(await requests('/api/drama/detail')).toBe(0);
    await vi.waitFor(() => expect(s.slots.get(1)?.controller).toBeTruthy());
    await vi.waitFor(async () => expect(await requests('/api/drama/detail')).toBe(1));
    // The player exists and the details have been asked for, yet the line list still waits for the
    // overlays.
    expect(await requests('/api/hls/lines')).toBe(0);
    s.intents.overlaysShown();
    await vi.waitFor(async () => expect(await requests('/api/hls/lines')).toBe(1));
  });
});

describe('play information and access', () => {
  // Slots are made but their attempts wait for a media line, so these steps run alone.
  beforeEach(() => {
    w.lines.probing = true;
    w.lines.waitFirst = () => new Promise<void>(() => {});
  });

  // A remembered 40,000 ms lies beyond a 30 s trial, so the position is cut to 30,000 and the
  // trial counts as ended. With no remembered position, trialStartSec 10 gives 10,000. canPlay
  // true makes the trial length 0 whatever the answer says.
  it.each([
    // access, remembered trial position (ms) → trialSec, position (ms), trialEnded, needs authorization, full access
    ['canPlay true with a trial', { canPlay: true, trialSec: 30 }, null, 0, 0, false, false, true],
    ['canPlay false without trial seconds', { canPlay: false, trialSec: 0 }, null, 0, 0, false, true, true],
    ['a trial resumed past its end', { canPlay: false, trialSec: 30 }, 40_000, 30, 30_000, true, true, false],
    [
      'a trial from its start second',
      { canPlay: false, trialSec: 30, trialStartSec: 10 },
      null,
      30,
      10_000,
      false,
      true,
      false,
    ],
    ['no access map', null, null, 0, 0, false, false, true],
  ] as const)('%s', async (_what, access, trialAt, trialSec, position, ended, auth, full) => {
    const s = await opened({ dramaId: 1005, totalEpisodes: 50 });
    const slot = s.slots.get(1)!;
    // Set before the access is applied, because that step works out the starting position from it.
    if (trialAt !== null) slot.trial!.position = trialAt;
    s.loader._applyAccess(1, slot, access);
    expect([
      slot.trialSec,
      slot.position,
      slot.trialEnded,
      slot.statsNeedsAuthorization,
      slot.trial!.fullAccess,
    ]).toEqual([trialSec, position, ended, auth, full]);
    expect(s.slots._owns(1, slot)).toBe(true);
  });

  it('sends one request for two equal keys, and another for a prefetch of the same episode', async () => {
    const request = vi.spyOn(w.playInfoCache, 'request');
    const a = await opened({ dramaId: 1005, totalEpisodes: 50, startIdx: 2 });
    const b = await opened({ dramaId: 1005, totalEpisodes: 50, startIdx: 2 });
    const prefetcher = await opened({ dramaId: 1005, totalEpisodes: 50, startIdx: 1 });
    // This page is on episode 1, so episode 2 is a neighbour and is asked for as a prefetch.
    void prefetcher.slots._load(2);
    const answers = await Promise.all([
      a.loader._playInfo(2, 1, a.slots.get(2)!),
      b.loader._playInfo(2, 1, b.slots.get(2)!),
      prefetcher.loader._playInfo(2, 1, prefetcher.slots.get(2)!),
    ]);
    // The same object, not just an equal one: both pages share the result of one request.
    expect(answers[0]).toBe(answers[1]);
    // Three calls reach the cache, but the service sees two bodies. The first two keys are equal
    // and are joined; the third differs only in its prefetch part.
    expect(request.mock.calls.map(([key]) => key)).toEqual([
      '1005/2/1//false/10',
      '1005/2/1//false/10',
      '1005/2/1//true/10',
    ]);
    const bodies = (await fake.control.log('/api/drama/playInfo')).map((e) => e.body);
    expect(bodies).toEqual([
      { dramaId: 1005, episodeIdx: 2, line: 1, trial: true, trialStartSec: 10 },
      { dramaId: 1005, episodeIdx: 2, line: 1, trial: true, trialStartSec: 10, prefetch: true },
    ]);
    expect(a.drama.episodeNames.get(2)).toBe('第2集');
  });

  it('keys a trial restart by its generation and skips prepared answers for it', async () => {
    const request = vi.spyOn(w.playInfoCache, 'request');
    const s = await opened({ dramaId: 1001, totalEpisodes: 80, startIdx: 9, feedMode: true });
    const slot = s.slots.get(9)!;
    const answer = await s.loader._playInfo(9, 0, slot);
    // Puts a usable answer in the cache for exactly this episode and line, so the second request
    // below shows that a restarted trial passes it over.
    w.playInfoCache.put(1001, 9, 0, answer, w.playInfoCache.generation, { played: true });
    // The trial is restarted first and the slot then follows it, so that the key can carry the
    // slot's trialGeneration.
    slot.trial!.restart();
    slot.followTrial();
    await s.loader._playInfo(9, 0, slot);
    expect(request.mock.calls.map(([key]) => key)).toEqual([
      '1001/9/0/feed/false/10',
      `1001/9/0/feed/false/10/trial:${slot.trialGeneration}`,
    ]);
    expect(s.loader.playInfoCached).toBe(false);
  });

  it('takes a prepared position only for a slot asked to start at zero', async () => {
    const s = await opened({ dramaId: 1005, totalEpisodes: 50, startIdx: 1 });
    const fresh = await s.loader._playInfo(1, 0, s.slots.get(1)!);
    // Each row is an episode, the second asked for and the expected position. Asked for 0, the
    // slot takes the prepared 42,000 ms; asked for 5, it keeps its own 5,000.
    for (const [idx, seekTo, position] of [
      [3, 0, 42_000],
      [4, 5, 5_000],
    ] as const) {
      w.playInfoCache.put(1005, idx, 0, fresh, w.playInfoCache.generation, {
        played: true,
        position: 42_000,
      });
      void s.slots._load(idx, { seekTo });
      const slot = s.slots.get(idx)!;
      // Returns the very object that was put in the cache, which is why the time spent is 0 and
      // the answer counts as cached.
      expect(await s.loader._playInfo(idx, 0, slot)).toBe(fresh);
      expect([slot.position, s.loader.playInfoMs, s.loader.playInfoCached]).toEqual([position, 0, true]);
    }
  });
});

describe('media lines and the playback address', () => {
  // Slots are made but their attempts wait for a media line, so these steps run alone.
  beforeEach(() => {
    w.lines.probing = true;
    w.lines.waitFirst = () => new Promise<void>(() => {});
  });

  // Performs by hand the steps that the waiting attempt has not reached: ask for the answer, take
  // over its line details, then store its address. A changed field must be set up before the page
  // opens.
  async function slotWithAnswer(mistype?: { field: string; value: unknown }) {
    if (mistype) await fake.control.path({ path: '/api/drama/playInfo', mode: 'mistype', ...mistype });
    const s = await opened({ dramaId: 1005, totalEpisodes: 50 });
    const slot = s.slots.get(1)!;
    const answer = await s.loader._playInfo(1, 0, slot);
    s.loader._applyLineInfo(slot, answer);
    slot.playFrom(
      answer['episode'] ? String((answer['episode'] as Record<string, unknown>)['hlsUrl']) : null,
    );
    return { s, slot };
  }

  it('lists as many lines as the service counts, made-up names after the received ones', async () => {
    const { s, slot } = await slotWithAnswer({ field: 'lineCount', value: 3 });
    await s.loader._loadLines(slot.lineKind);
    // The answer counts three lines but the list delivers two, so the third entry has a name and
    // no cdn.
    expect(s.getSnapshot().lines).toEqual([
      { cdn: fake.svc.mediaLines[0], backup: false, name: '线路1' },
      { cdn: fake.svc.mediaLines[1], backup: false, name: '线路2' },
      { name: '线路3' },
    ]);
    expect(s.loader._slotBase(slot)).toBe(fake.svc.mediaLines[0]);
  });

  it.each([
    ['a line past the count', 'line', 5, 1, 2],
    ['a mistyped line', 'line', 'x', 0, 2],
    ['a mistyped count', 'lineCount', '2', 0, null],
  ] as const)('reads %s', async (_what, field, value, line, count) => {
    const { slot } = await slotWithAnswer({ field, value });
    expect([slot.lineKind, slot.line, slot.lineCount]).toEqual(['res', line, count]);
  });

  it('leaves a kind without lines after a failed load, asked once, and the registry untouched', async () => {
    await fake.control.path({ path: '/api/hls/lines', mode: 'error' });
    const { s, slot } = await slotWithAnswer();
    expect(await s.loader._loadLines('res')).toEqual([]);
    // The failed load is remembered as an empty list, so the second call sends no request.
    expect(await s.loader._loadLines('res')).toEqual([]);
    expect(await requests('/api/hls/lines')).toBe(1);
    expect(s.loader._slotBase(slot)).toBe('');
    // The names come from the line count in the playback answer, so two lines can still be offered
    // without any known address.
    expect(s.getSnapshot().lines).toEqual([{ name: '线路1' }, { name: '线路2' }]);
    expect(w.lines.markOk).not.toHaveBeenCalled();
    expect(await s.loader._loadLines('')).toEqual([]);
  });

  it('relines and tags gateway addresses only, while they stay valid long enough', async () => {
    const { s, slot } = await slotWithAnswer();
    slot.useLine(1);
    const relined = new URL(s.loader._relinedURL(slot)!);
    expect(relined.searchParams.get('line')).toBe('1');
    const tagged = new URL(s.loader._withSid(relined.toString()));
    expect(tagged.searchParams.get('sid')).toBe('0000beef');
    // Changing the line and adding the sid leave the signature as it was, and the service still
    // answers 200 to the result.
    expect(tagged.searchParams.get('sign')).toBe(relined.searchParams.get('sign'));
    expect((await fetch(tagged)).status).toBe(200);
    expect(s.loader._isHlsUrl(tagged.toString())).toBe(true);

    // An address with only 500 s left is not moved to another line, and null is returned for it.
    slot.noteLines(slot.lineKind, 1, slot.lineCount, Math.floor(Date.now() / 1000) + 500);
    expect(s.loader._relinedURL(slot)).toBeNull();
    const plain = `${fake.svc.mediaLines[0]}/media/ep01/index.m3u8?line=0`;
    slot.playFrom(plain);
    // Replaces the 500 s expiry noted above, so that the null below comes from the plain address
    // and not from a short lifetime.
    slot.noteLines(slot.lineKind, 1, slot.lineCount, null);
    expect(s.loader._relinedURL(slot)).toBeNull();
    expect(s.loader._withSid(plain)).toBe(plain);
    expect(s.loader._isHlsUrl('https://cdn.test/a.mp4')).toBe(false);
  });
});
