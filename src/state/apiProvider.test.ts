// @vitest-environment node
import { expect, it } from 'vitest';
import { ApiDisposedError } from '../core/api/ApiException';
import { createProcessServices } from './processServices';
import { apiProvider, createRootStore, disposeRootStore } from './rootStore';

const answer = { episode: { id: 11, hlsUrl: 'http://media.test/media/1/index.m3u8' }, access: {} };

it('the scope’s client empties the process’s play information at every token it stores, until the scope goes', () => {
  const process = createProcessServices();
  const store = createRootStore(process);
  const api = store.get(apiProvider);
  process.playInfoCache.put(7, 1, 0, answer, null);
  api.logout();
  expect(process.playInfoCache.hasFresh(7, 1, 0)).toBe(false);
  const gen = process.playInfoCache.generation;
  disposeRootStore(store);
  // A dropped client refuses the call, so nothing of the process is touched either.
  expect(() => api.logout()).toThrow(ApiDisposedError);
  expect(process.playInfoCache.generation).toBe(gen);
});
