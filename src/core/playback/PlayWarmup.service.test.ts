// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { createMemoryPrefs } from '../../platform/prefs';
import { PlayInfoCache } from './PlayInfoCache';
import { PlayWarmup } from './PlayWarmup';

const fake = useFakeService();
let api: Api;

beforeEach(async () => {
  PlayInfoCache._reset();
  PlayWarmup._reset();
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  await fake.control.clearLog();
});
afterEach(() => api.dispose());

it('warms the playlist with GET, its key with GET and its first segment with HEAD', async () => {
  await PlayWarmup.next((p, b) => api.post(p, b), 1005, 1);
  expect(PlayInfoCache.hasFresh(1005, 1, 0)).toBe(true);
  const media = (await fake.control.log()).filter(
    (e) => e.kind === 'media' || e.path.startsWith('/api/hls/'),
  );
  expect(media.map((e) => [e.kind, e.index, e.method, e.path]).sort()).toEqual([
    ['api', 0, 'GET', '/api/hls/1005/1/index.m3u8'],
    ['media', 0, 'GET', '/media/hls/1005/1/key.bin'],
    ['media', 0, 'HEAD', '/media/hls/1005/1/seg_000.ts'],
  ]);
});

it('keeps a refused episode out of the cache and touches no media', async () => {
  await PlayWarmup.next((p, b) => api.post(p, b), 1004, 9);
  expect(PlayInfoCache._m.size).toBe(0);
  expect((await fake.control.log()).filter((e) => e.kind === 'media')).toEqual([]);
});

it('takes any HTTP status as an answer', async () => {
  expect(await PlayWarmup._get(`${fake.svc.mediaLines[0]}/media/none/index.m3u8`, false)).toContain(
    'not found',
  );
  expect(await PlayWarmup._get(`${fake.svc.mediaLines[0]}/media/none/index.m3u8`, true)).toBe('');
  expect(await PlayWarmup._get('http://127.0.0.1:9/x', false)).toBeNull();
});
