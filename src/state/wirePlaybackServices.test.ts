// @vitest-environment node
import { expect, it } from 'vitest';
import { Api } from '../core/api/Api';
import { createMemoryPrefs } from '../platform/prefs';
import { createProcessServices } from './processServices';
import { wirePlaybackServices } from './wirePlaybackServices';

const answer = { episode: { id: 11, hlsUrl: 'http://media.test/media/1/index.m3u8' }, access: {} };

it('clears the play-information cache at every token assignment of the scope’s client, until unwired', () => {
  const { playInfoCache } = createProcessServices();
  const unwire = wirePlaybackServices({ playInfoCache }, (l) => Api.onTokenSet(l));
  playInfoCache.put(7, 1, 0, answer, null);
  const gen = playInfoCache.generation;
  const api = new Api({ prefs: createMemoryPrefs() });
  api._tokenValue('same');
  api._tokenValue('same');
  expect(playInfoCache.generation).toBe(gen + 2);
  expect(playInfoCache.hasFresh(7, 1, 0)).toBe(false);
  unwire();
  api._tokenValue('other');
  api.dispose();
  expect(playInfoCache.generation).toBe(gen + 2);
});
