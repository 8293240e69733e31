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

it('warms the playlist with GET and its first segment with HEAD on the answer’s media line', async () => {
  await PlayWarmup.next((p, b) => api.post(p, b), 1005, 1);
  expect(PlayInfoCache.hasFresh(1005, 1, 0)).toBe(true);
  const media = (await fake.control.log()).filter((e) => e.kind === 'media');
  expect(media.map((e) => [e.index, e.method, e.path])).toEqual([
    [0, 'GET', '/media/ep01/index.m3u8'],
    [0, 'HEAD', '/media/ep01/seg_000.ts'],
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
