// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import type { JsonMap } from '../json/asJson';
import { PlayInfoCache } from './PlayInfoCache';
import { PlayWarmup, type MediaLineHints } from './PlayWarmup';
import { playInfoRequest } from './playInfoRequest';

/** An answer whose address is not absolute: cached nowhere, so no media request follows. */
const relativeAnswer = { episode: { id: 1, hlsUrl: '/media/ep01/index.m3u8' }, access: { canPlay: true } };
/**
 * Passes the absolute-address check, so a warm-up stores it and goes on to request the playlist.
 */
const absoluteAnswer = { episode: { id: 1, hlsUrl: 'http://127.0.0.1:9/media/ep01/index.m3u8' }, access: {} };

/**
 * Each call is recorded before the answer is given, so `calls` keeps the order and the exact
 * bodies asked.
 */
function fakePost(answer: unknown = relativeAnswer) {
  const calls: Array<{ path: string; body: JsonMap }> = [];
  const post = vi.fn(async (path: string, body: JsonMap) => {
    calls.push({ path, body });
    return answer;
  });
  return { post, calls };
}

/**
 * A promise the test resolves by hand. The executor runs at once, so `open` is assigned before it
 * is returned.
 */
function gate() {
  let open!: () => void;
  const done = new Promise<void>((r) => (open = r));
  return { done, open };
}

/**
 * With neither a pick nor a fastest line the hint is 0, and `probing: false` means `waitFirst` is
 * never called.
 */
const NO_LINES: MediaLineHints = {
  manualLine: () => null,
  fastest: () => null,
  probing: false,
  waitFirst: async () => {},
};

let cache: PlayInfoCache;
let prefs: Prefs;
/** The warm-up's HTTP client: no media request leaves the test (each fails as unreachable). */
let media: { request: ReturnType<typeof vi.fn> };
let warmup: PlayWarmup;

function warmupOver(lines: MediaLineHints): PlayWarmup {
  // The injected client replaces the constructor's default one, so no real client is built.
  return new PlayWarmup({ cache, lines, prefs, http: media as never });
}

beforeEach(() => {
  cache = new PlayInfoCache();
  prefs = createMemoryPrefs();
  media = {
    request: vi.fn(async () => {
      // The warm-up turns this error into a null playlist and stops there, so a feed warm-up makes
      // one media attempt at most.
      throw new Error('unreachable');
    }),
  };
  warmup = warmupOver(NO_LINES);
});

describe('warmup.next and feedFirst', () => {
  it('warms each episode once and asks as the feed does', async () => {
    const { post, calls } = fakePost(absoluteAnswer);
    await warmup.next(post, 7, 3);
    // Stopped by the warmed set. Each call is awaited because `next` also does nothing while
    // another warm-up is running, which would hide the reason.
    await warmup.next(post, 7, 3);
    await warmup.next(post, 7, 4);
    expect(calls.map((c) => c.body['episodeIdx'])).toEqual([3, 4]);
    expect(calls[0]).toEqual({
      path: '/api/drama/playInfo',
      body: {
        dramaId: 7,
        episodeIdx: 3,
        line: 0,
        trial: true,
        trialStartSec: 10,
        source: 'feed',
        prefetch: true,
      },
    });
    // The answer is stored before the playlist is requested, so the failing media client does not
    // cost the entry.
    expect(cache.hasFresh(7, 3, 0)).toBe(true);
    // Warm-up answers are stored with `played` false, so a caller that requires a played entry
    // gets null and the entry stays in the cache.
    expect(cache.takePrepared(7, 3, 0, true)).toBeNull();
  });

  it('does nothing, and marks nothing, while a warm-up runs', async () => {
    const g = gate();
    const post = vi.fn(async () => {
      await g.done;
      return relativeAnswer;
    });
    const first = warmup.next(post, 7, 1);
    // True without any wait: `next` raises the counter before its first suspension.
    expect(warmup.running).toBe(true);
    // The running check comes before the marking. Episode 2 therefore stays unmarked, and the
    // later call can still warm it, giving two posts in all.
    await warmup.next(post, 7, 2);
    g.open();
    await first;
    expect(warmup.running).toBe(false);
    await warmup.next(post, 7, 2);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('runs feedFirst once per process, even for an episode warmed before', async () => {
    const { post } = fakePost();
    await warmup.next(post, 7, 1);
    // `feedFirst` has its own flag and ignores whether the episode was marked, so 7/1 is asked
    // again. The next call stops at that flag although 7/2 is new.
    await warmup.feedFirst(post, 7, 1);
    await warmup.feedFirst(post, 7, 2);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('empties the warmed set whole at 64', async () => {
    const { post } = fakePost();
    // Episodes 1 to 64 fill the set. Episode 65 finds it full, empties it and is added alone, so
    // afterwards 65 is still known (count stays 65) but 1 is forgotten (count becomes 66).
    for (let ep = 1; ep <= 65; ep++) await warmup.next(post, 7, ep);
    expect(post).toHaveBeenCalledTimes(65);
    await warmup.next(post, 7, 65);
    expect(post).toHaveBeenCalledTimes(65);
    await warmup.next(post, 7, 1);
    expect(post).toHaveBeenCalledTimes(66);
  });

  it('shares a running player request of the same key and swallows failures', async () => {
    const player = cache.request('7/1/0/feed/true/10', async () => absoluteAnswer);
    const { post } = fakePost();
    await warmup.next(post, 7, 1);
    expect(post).not.toHaveBeenCalled();
    await player;
    // The rejection is caught inside the warm-up, so callers may leave the promise unhandled.
    await expect(
      warmup.next(
        vi.fn(async () => Promise.reject(new Error('down'))),
        7,
        2,
      ),
    ).resolves.toBeUndefined();
  });

  it('waits for the first line probe, then asks for the hinted line; a token change meanwhile stops it', async () => {
    const g = gate();
    const lines: MediaLineHints = {
      manualLine: () => null,
      fastest: () => 1,
      probing: true,
      waitFirst: () => g.done,
    };
    warmup = warmupOver(lines);
    const { post, calls } = fakePost();
    const a = warmup.next(post, 7, 1);
    // Gives pending continuations a turn, so the check shows that the closed gate, not mere
    // timing, holds the request back.
    await Promise.resolve();
    expect(post).not.toHaveBeenCalled();
    g.open();
    await a;
    expect(calls[0]!.body['line']).toBe(1);

    const g2 = gate();
    warmup = warmupOver({ ...lines, waitFirst: () => g2.done });
    // This call notes the cache's generation before it waits. The clear that follows moves the
    // counter, so once the gate opens the values differ and the warm-up returns without posting.
    const b = warmup.next(post, 7, 2);
    cache.clear();
    g2.open();
    await b;
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    [3, 1, 3],
    [null, 1, 1],
    [null, null, 0],
  ])('lineHint with manual %s and fastest %s is %s', (manual, fastest, hint) => {
    warmup = warmupOver({ ...NO_LINES, manualLine: () => manual, fastest: () => fastest });
    expect(warmup.lineHint()).toBe(hint);
  });
});

describe('warmup.prepare', () => {
  it('asks without a source, keeps the answer, and skips a drama already fresh', async () => {
    const { post, calls } = fakePost(absoluteAnswer);
    await warmup.prepare(post, 7, 1);
    expect(calls[0]!.body).toEqual({
      dramaId: 7,
      episodeIdx: 1,
      line: 0,
      trial: true,
      trialStartSec: 10,
      prefetch: true,
    });
    expect(cache.hasFresh(7, 1, 0)).toBe(true);
    await warmup.prepare(post, 7, 1);
    expect(post).toHaveBeenCalledTimes(1);
    expect(media.request).not.toHaveBeenCalled();
    // The feed still warms the episode: prepare marked nothing.
    await warmup.next(post, 7, 1);
    // `next` consults the warmed set and not the cache before asking, so a fresh entry does not
    // spare the second post.
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('joins the detail player request with the empty source key and stores nothing after a token change', async () => {
    const g = gate();
    // Without a source the key has an empty part, hence the double slash, which keeps it apart
    // from the feed's key for the same episode.
    const player = cache.request('7/1/0//true/10', async () => {
      await g.done;
      return absoluteAnswer;
    });
    const { post } = fakePost();
    const p = warmup.prepare(post, 7, 1);
    // `prepare` has noted the old generation and is suspended at its line wait, so it wakes to a
    // changed counter and returns without posting. The player's request, begun under the old
    // generation, rejects once its answer arrives.
    cache.clear();
    g.open();
    await expect(player).rejects.toThrow('Playback session changed');
    await p;
    expect(post).not.toHaveBeenCalled();
    expect(cache.hasFresh(7, 1, 0)).toBe(false);
  });
});

describe('warmup.forPlayer', () => {
  // Built from the same arguments that `forPlayer` uses, with neither feed nor prefetch set. A
  // difference there would give another key, and the player would send a second request.
  const playerKey = (line: number) => playInfoRequest({ dramaId: 7, episodeIdx: 1, line }).key;

  it("asks under the player's own key on the hinted line, so that the player's request joins it", async () => {
    const { post, calls } = fakePost(absoluteAnswer);
    warmupOver({ ...NO_LINES, fastest: () => 1 }).forPlayer(post, 7, 1);
    const player = vi.fn(async () => relativeAnswer);
    // No wait may come before this: the request must still be running to be joined. The player's
    // own loader is then ignored.
    expect(await cache.request(playerKey(1), player)).toEqual(absoluteAnswer);
    expect(player).not.toHaveBeenCalled();
    expect(calls.map((c) => c.body)).toEqual([
      { dramaId: 7, episodeIdx: 1, line: 1, trial: true, trialStartSec: 10 },
    ]);
    // The player finds no prepared answer: it joins, it does not take.
    expect(cache.hasFresh(7, 1, 1)).toBe(false);
  });

  it.each([
    ['the lines are still probed', { ...NO_LINES, probing: true }, false],
    ['the player will take an answer it put after playing', NO_LINES, true],
  ])('asks nothing while %s', async (_what, lines, played) => {
    // A null generation skips the identity check in `put`; `played: true` is what makes the entry
    // one the player would take.
    if (played) cache.put(7, 1, 0, absoluteAnswer, null, { played: true });
    const { post } = fakePost();
    warmupOver(lines).forPlayer(post, 7, 1);
    expect(post).not.toHaveBeenCalled();
  });

  it('asks although a warm-up answer is kept (the player does not take those), and swallows a failure', async () => {
    cache.put(7, 1, 0, absoluteAnswer, null);
    const post = vi.fn(async () => {
      throw new Error('down');
    });
    warmup.forPlayer(post, 7, 1);
    expect(post).toHaveBeenCalledTimes(1);
    // Joins the request that is still running and sees its failure: `forPlayer` swallows the error
    // only for itself, not for a player sharing the result.
    await expect(cache.request(playerKey(0), async () => absoluteAnswer)).rejects.toThrow('down');
  });
});

describe('PlayWarmup.primeLineHint', () => {
  it('removes the legacy line preference once per process', async () => {
    prefs.setInt('play_line_idx', 2);
    await warmup.primeLineHint();
    expect(prefs.getInt('play_line_idx')).toBeNull();
    prefs.setInt('play_line_idx', 3);
    await warmup.primeLineHint();
    // The second call stops at the once-only flag, so a value written later survives.
    expect(prefs.getInt('play_line_idx')).toBe(3);
  });
});

describe('playlist addresses', () => {
  // Has a directory and a query so that resolving shows both effects: a relative name replaces the
  // file name and drops the query, a root-relative one replaces the whole path.
  const base = 'https://m.test/media/ep01/index.m3u8?sid=1a2b3c4d';

  it.each([
    ['absolute key', '#EXT-X-KEY:METHOD=AES-128,URI="https://k.test/key.bin"', 'https://k.test/key.bin'],
    ['relative key', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1', 'https://m.test/media/ep01/key.bin'],
    ['root-relative key', '#EXT-X-KEY:METHOD=AES-128,URI="/keys/9"', 'https://m.test/keys/9'],
    [
      'first complete line wins',
      '#EXT-X-KEY:METHOD=NONE\n#EXT-X-KEY:URI="a.key"\n#EXT-X-KEY:URI="b.key"',
      'https://m.test/media/ep01/a.key',
    ],
    [
      'unclosed quote skipped',
      '#EXT-X-KEY:URI="broken\n#EXT-X-KEY:URI="ok.key"',
      'https://m.test/media/ep01/ok.key',
    ],
    ['odd scheme', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://asset-1"', null],
    ['data address', '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"', null],
    ['no key', '#EXTM3U\nseg.ts', null],
  ])('key: %s', (_what, text, expected) => {
    // An address that is not http(s) ends the search with null, whereas a key line without a
    // complete quoted URI is passed over.
    expect(PlayWarmup._keyUri(text, base)).toBe(expected);
  });

  // Lines are split at "\n" and then trimmed, which removes the "\r" of CRLF playlists as well as
  // padding. The first line that is neither blank nor a "#" line decides, even when its scheme
  // gives null.
  it.each([
    ['relative', '#EXTM3U\n#EXTINF:2,\n  seg_000.ts  \nseg_001.ts', 'https://m.test/media/ep01/seg_000.ts'],
    ['absolute', '#EXTM3U\r\n\r\nhttp://s.test/a.ts\r\n', 'http://s.test/a.ts'],
    ['odd scheme', '#EXTM3U\nftp://s.test/a.ts', null],
    ['none', '#EXTM3U\n#EXT-X-ENDLIST\n', null],
  ])('first segment: %s', (_what, text, expected) => {
    expect(PlayWarmup._firstSegment(text, base)).toBe(expected);
  });
});
