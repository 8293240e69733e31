// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { ResLines } from '../lines/ResLines';
import { createMemoryPrefs } from '../../platform/prefs';
import { PlayInfoCache } from './PlayInfoCache';
import { PlayWarmup } from './PlayWarmup';

/**
 * The API client, cache and warm-up below are replaced before each test, while this fake service
 * handle is shared by them all.
 */
const fake = useFakeService();
let api: Api;
let cache: PlayInfoCache;
let warmup: PlayWarmup;
/**
 * Reads `api` when called, not when defined, so it follows the client that the set-up assigns for
 * each test.
 */
const post = (p: string, b: Record<string, unknown>) => api.post(p, b);
/** The warm-up's requests: the playlist (served under the API's "/api/hls/"), its key and segment. */
const mediaRequests = async () =>
  (await fake.control.log())
    .filter((e) => e.kind === 'media' || e.path.startsWith('/api/hls/'))
    .map((e) => [e.kind, e.index, e.method, e.path]);

beforeEach(async () => {
  // The warmed set and the stored answers live in these instances. With fresh ones, episode 1005/1
  // can be warmed again in the third test.
  cache = new PlayInfoCache();
  warmup = new PlayWarmup({ cache, lines: new ResLines(), prefs: createMemoryPrefs() });
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  // Cleared last, so that anything the set-up sends stays out of the lists the tests compare.
  await fake.control.clearLog();
});
afterEach(() => api.dispose());

it('warms the playlist with GET, its key with GET and its first segment with HEAD', async () => {
  await warmup.next(post, 1005, 1);
  expect(cache.hasFresh(1005, 1, 0)).toBe(true);
  // Sorted because the key and the segment are requested together and may be logged in either
  // order.
  expect((await mediaRequests()).sort()).toEqual([
    ['api', 0, 'GET', '/api/hls/1005/1/index.m3u8'],
    ['media', 0, 'GET', '/media/hls/1005/1/key.bin'],
    ['media', 0, 'HEAD', '/media/hls/1005/1/seg_000.ts'],
  ]);
});

it('keeps a refused episode out of the cache and touches no media', async () => {
  await warmup.next(post, 1004, 9);
  expect(cache.hasFresh(1004, 9, 0)).toBe(false);
  expect(await mediaRequests()).toEqual([]);
});

it('takes any HTTP status of the playlist as an answer, and stops when nothing answers', async () => {
  await fake.control.path({ path: '/api/hls/1005/1/index.m3u8', mode: 'httpStatus', status: 404 });
  await warmup.next(post, 1005, 1);
  const [playlist, ...rest] = await mediaRequests();
  expect(playlist).toEqual(['api', 0, 'GET', '/api/hls/1005/1/index.m3u8']);
  // The refusal's body was read as the playlist: its first line was taken for a segment.
  expect(rest.map((r) => r[2])).toEqual(['HEAD']);

  // The second half counts only its own requests, and uses episode 2 because episode 1 is already
  // marked as warmed.
  await fake.control.clearLog();
  await fake.control.line('api', 0, 'down');
  // The answer comes from a local function, since a request over the downed API line would fail
  // before the playlist step.
  await warmup.next(
    async () => ({ episode: { hlsUrl: `${fake.svc.apiRoots[0]}/api/hls/1005/2/index.m3u8` } }),
    1005,
    2,
  );
  expect(await mediaRequests()).toEqual([['api', 0, 'GET', '/api/hls/1005/2/index.m3u8']]);
});
