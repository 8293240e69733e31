// @vitest-environment node
import { expect, it } from 'vitest';
import { WatchReport } from '../core/playback/WatchReport';
import { appEpoch, restartApp } from './appEpoch';
import { wirePlaybackServices } from './wirePlaybackServices';

it('resets the watch reporter on a soft restart, once however often it is wired', async () => {
  wirePlaybackServices();
  const api = { post: async () => ({}) };
  await WatchReport.record(api, 7, 1, 10);
  await WatchReport.record(api, 7, 1, 20);
  WatchReport.attachedPlayers = 2;
  const gen = WatchReport.generation;
  const epoch = appEpoch.value;
  restartApp();
  expect(WatchReport.generation).toBe(gen + 1);
  expect([WatchReport._pending.size, WatchReport._reported.size, WatchReport.attachedPlayers]).toEqual([
    0, 0, 0,
  ]);
  expect(appEpoch.value).toBe(epoch + 1);
});
