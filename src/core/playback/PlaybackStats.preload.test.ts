// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import type { PlaybackStatsApi } from './PlaybackStats';

// The journal's code is its own chunk: a load that failed while the boot preloaded it (offline at
// launch) must not leave statistics without a journal for the rest of the process.
it('a failed preload of the journal code is loaded again by the attach', async () => {
  let offline = true;
  vi.doMock('./PlaybackStatsClient', async (actual) => {
    if (offline) throw new Error('offline');
    return actual();
  });
  const { PlaybackStats } = await import('./PlaybackStats');
  const stats = new PlaybackStats({
    prefs: createMemoryPrefs(),
    installedVersion: async () => '2.4.0',
    observeLifecycle: () => {},
  });
  stats.preload();
  // The failed load settles.
  await new Promise((resolve) => setTimeout(resolve, 0));
  offline = false;
  const api: PlaybackStatsApi = { postPlaybackStats: async () => ({}), playbackStatsUserId: null };
  await stats.attach(api);
  expect(stats.journal).not.toBeNull();
  await stats.detach(api);
});
