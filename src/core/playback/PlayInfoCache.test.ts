// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { createMemoryPrefs } from '../../platform/prefs';
import { PlayInfoCache } from './PlayInfoCache';
import type { PlayInfo } from './PlayInfo';
import { deferred } from '../../test/deferred';

/**
 * Milliseconds, and a whole number of seconds, so that T0 / 1000 can be used directly for expiry
 * times given in epoch seconds.
 */
const T0 = 1_700_000_000_000;
let clock = T0;

/**
 * By default an answer the cache accepts: it has an absolute address and no expiry. `over`
 * replaces whole top-level keys, so passing `episode` would drop the address.
 */
const answer = (over: PlayInfo = {}, hlsUrl = 'http://media.test/media/1/index.m3u8'): PlayInfo => ({
  episode: { id: 11, hlsUrl },
  access: { canPlay: true, reason: 'free' },
  ...over,
});

let cache: PlayInfoCache;

/** The entries' keys that would be handed out now. */
const fresh = (dramaId: number, episodes: number) =>
  Array.from({ length: episodes }, (_, i) => i + 1).filter((ep) => cache.hasFresh(dramaId, ep, 0));

beforeEach(() => {
  clock = T0;
  // The closure reads `clock` at each call, so a test moves time by assigning it after the cache
  // is built.
  cache = new PlayInfoCache({ now: () => clock });
});

describe('PlayInfoCache entries', () => {
  it('empties itself whole when a 33rd entry arrives', () => {
    for (let ep = 1; ep <= 32; ep++) cache.put(7, ep, 0, answer(), null);
    expect(fresh(7, 33)).toHaveLength(32);
    // The overflow drops all 32 earlier entries, not just the oldest, and then keeps the new one.
    cache.put(7, 33, 0, answer(), null);
    expect(fresh(7, 33)).toEqual([33]);
  });

  it('drops an entry older than 300 s on take, and it stays gone', () => {
    cache.put(7, 1, 0, answer(), null);
    cache.put(7, 2, 0, answer(), null);
    // The age limit is inclusive: at exactly 300,000 ms an entry is still handed out, at 301,000
    // ms it is not.
    clock = T0 + 300_000;
    expect(cache.hasFresh(7, 1, 0)).toBe(true);
    expect(cache.takePrepared(7, 1, 0, false)?.preparedAt).toBe(T0);
    clock = T0 + 301_000;
    expect(cache.hasFresh(7, 2, 0)).toBe(false);
    expect(cache.takePrepared(7, 2, 0, false)).toBeNull();
    // Turning the clock back would make episode 2 young enough again, so its absence shows it was
    // removed and not merely judged too old. Episode 1 is gone because it was taken.
    clock = T0;
    expect(fresh(7, 2)).toEqual([]);
    expect(cache.takePrepared(7, 2, 0, false)).toBeNull();
  });

  it('leaves warm-up entries to the feed when a played entry is required', () => {
    cache.put(7, 1, 0, answer(), null);
    // The refused take must leave the entry in place, as the next check confirms.
    expect(cache.takePrepared(7, 1, 0, true)).toBeNull();
    expect(cache.hasFresh(7, 1, 0)).toBe(true);
    // The second put replaces the warm-up entry under the same key, and its own `preparedAt` is
    // kept instead of the current time.
    cache.put(7, 1, 0, answer(), null, { played: true, position: 42_000, preparedAt: T0 - 5000 });
    expect(cache.takePrepared(7, 1, 0, true)).toEqual({
      answer: answer(),
      preparedAt: T0 - 5000,
      position: 42_000,
    });
    // A successful take also removes the entry, so one prepared answer is handed out once.
    expect(cache.hasFresh(7, 1, 0)).toBe(false);
  });

  it.each([
    ['a relative address', 7, answer({}, '/api/hls/x.m3u8')],
    ['an ftp address', 7, answer({}, 'ftp://media.test/media/1/index.m3u8')],
    ['a scheme that only begins with "http"', 7, answer({}, 'httpx://media.test/media/1/index.m3u8')],
    ['a script address', 7, answer({}, 'javascript://media.test/%0aalert(1)')],
    ['no episode', 7, { access: {} }],
    ['drama 0', 0, answer()],
  ])('stores nothing for %s', (_what, dramaId, a) => {
    cache.put(dramaId, 1, 0, a, null);
    expect(cache.hasFresh(dramaId, 1, 0)).toBe(false);
  });

  it('ignores a put from an older generation', () => {
    // A loader can note the generation before it starts; `clear` moves it on, so an answer that
    // arrives late for the earlier state is dropped.
    const gen = cache.generation;
    cache.clear();
    cache.put(7, 1, 0, answer(), gen);
    expect(cache.hasFresh(7, 1, 0)).toBe(false);
    cache.put(7, 1, 0, answer(), cache.generation);
    expect(cache.hasFresh(7, 1, 0)).toBe(true);
  });

  it.each([
    [null, true],
    [0, true],
    [-5, true],
    [T0 / 1000 + 600, false],
    [T0 / 1000 + 601, true],
  ])('address expiring at %s has headroom: %s', (expireAt, expected) => {
    // More than 600 seconds must remain: 600 is refused and 601 passes. Null, 0 and negative
    // values mean no expiry.
    expect(cache.hasHeadroomUntil(expireAt)).toBe(expected);
  });

  it('never hands out an entry whose address expires within 600 s', () => {
    // The fraction is lost when the expiry is read as whole seconds, so 600.9 counts as 600 and
    // falls on the refused side.
    cache.put(7, 1, 0, answer({ playExpireAt: T0 / 1000 + 600.9 }), null);
    expect(cache.hasFresh(7, 1, 0)).toBe(false);
    expect(cache.takePrepared(7, 1, 0, false)).toBeNull();
  });
});

describe('PlayInfoCache.request', () => {
  it('joins callers of one key and fails them all when the identity changes meanwhile', async () => {
    // The deferred answer keeps the first load open, so the second request arrives while it is
    // still running.
    const d = deferred<PlayInfo>();
    let calls = 0;
    const loader = () => {
      calls++;
      return d.promise;
    };
    const a = cache.request('7/1/0//false/10', loader);
    const b = cache.request('7/1/0//false/10', loader);
    expect(calls).toBe(1);
    // Clearing before the load resolves is the point: the loader succeeds, yet both callers are
    // rejected because the answer belongs to the earlier state.
    cache.clear();
    d.resolve(answer());
    await expect(a).rejects.toThrow('Playback session changed');
    await expect(b).rejects.toThrow('Playback session changed');
  });

  it('shares one answer and starts anew once it has completed', async () => {
    let calls = 0;
    const loader = async () => {
      calls++;
      return answer({ n: calls });
    };
    const [a, b] = await Promise.all([cache.request('k', loader), cache.request('k', loader)]);
    // Joined callers get the very same object, not copies, so a change made by one would be seen
    // by the other.
    expect(a).toBe(b);
    expect(calls).toBe(1);
    expect(await cache.request('k', loader)).toMatchObject({ n: 2 });
  });

  it('passes a loader failure to every joined caller, then lets the next caller retry', async () => {
    const d = deferred<PlayInfo>();
    const a = cache.request('k', () => d.promise);
    // This loader would succeed, but the caller has joined the pending load and shares its
    // failure.
    const b = cache.request('k', () => Promise.resolve(answer()));
    d.reject(new Error('refused'));
    await expect(a).rejects.toThrow('refused');
    await expect(b).rejects.toThrow('refused');
    await expect(cache.request('k', () => Promise.resolve(answer()))).resolves.toEqual(answer());
  });

  it('is cleared by every token assignment of the API client it follows, an unchanged one too', () => {
    cache.put(7, 1, 0, answer(), null);
    const gen = cache.generation;
    const api = new Api({ prefs: createMemoryPrefs() });
    const unfollow = cache.clearOnTokenSet(api);
    // Log-out sets the token to none; without an identity both times it stays none.
    api.logout();
    api.logout();
    // The client's own counter stays at 0 because the token never changes, yet the cache's
    // generation rises by one for each of the two log-outs.
    expect(api.tokenGeneration).toBe(0);
    expect(cache.generation).toBe(gen + 2);
    expect(cache.hasFresh(7, 1, 0)).toBe(false);
    unfollow();
    api.logout();
    // After unfollowing, a third log-out no longer touches the cache.
    expect(cache.generation).toBe(gen + 2);
    api.dispose();
  });
});
