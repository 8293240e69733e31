import { afterEach, beforeEach, vi } from 'vitest';
import { Api } from '../core/api/Api';
import { ApiBase } from '../core/api/apiBase';
import type { JsonMap } from '../core/json/asJson';
import type { PlayerPageArgs } from '../core/player/PlayerPageArgs';
import type { PlayerPageWithParts } from '../core/player/PlayerPageWithParts';
import { createMemoryPrefs } from '../platform/prefs';
import { useFakeService, type FakeServiceHandle } from './fakeService';
import type { FakeVideoController } from './FakeVideoController';
import { makeTestJournal, type TestJournal } from './playbackStatsJournal';
import { playerWorld, type TestPlayerWorld } from './playerWorld';
import { until } from './until';

/** A client of the fake service with its device registered, the request log emptied after it. */
export async function registeredApi(fake: FakeServiceHandle): Promise<Api> {
  const api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  await fake.control.clearLog();
  return api;
}

export type PlaybackPageArgs = Partial<PlayerPageArgs> & { dramaId?: number };

/**
 * A player world over the fake service for each test of the file, its pages on a free drama of 50
 * episodes by default and with a statistics journal; closed after each test.
 */
export function usePlaybackPageWorld() {
  const fake = useFakeService();
  let api: Api;
  let w: TestPlayerWorld;
  let stats: TestJournal;

  beforeEach(async () => {
    api = await registeredApi(fake);
    stats = makeTestJournal();
    w = playerWorld(api, {
      playbackStats: {
        begin: (dramaId, entryControl, entryPage, o) =>
          stats.journal.begin(dramaId, entryControl, entryPage, null, o?.trigger ?? 'open_detail'),
      },
    });
  });
  afterEach(() => {
    w.close();
    api.dispose();
    vi.useRealTimers();
  });

  const page = (args: PlaybackPageArgs = {}) => w.page({ dramaId: 1005, totalEpisodes: 50, ...args });

  const video = (s: PlayerPageWithParts, idx: number) =>
    (s.slots.get(idx)?.controller ?? null) as FakeVideoController | null;

  /** The episode's slot has finished its attempt (played, paused, locked or failed). */
  const settled = (s: PlayerPageWithParts, idx: number) => {
    const slot = s.slots.get(idx);
    return !!slot && !slot.loading && slot.attemptGeneration > 0;
  };

  async function opened(args: PlaybackPageArgs = {}, idx = args.startIdx ?? 1): Promise<PlayerPageWithParts> {
    const s = page(args);
    await until(() => settled(s, idx), `episode ${idx}`);
    return s;
  }

  return {
    fake,
    /** The current test's world. */
    get w(): TestPlayerWorld {
      return w;
    },
    /** The current test's statistics journal. */
    get stats(): TestJournal {
      return stats;
    },
    page,
    video,
    settled,
    opened,
    events: (name: string) => stats.journal.events.filter((e) => e['event_name'] === name),
    tracked: (event: string) =>
      w.track.mock.calls.filter(([e]) => e === event).map(([, o]) => (o as { extra: string }).extra),
    playInfoBodies: async () => (await fake.control.log('/api/drama/playInfo')).map((e) => e.body as JsonMap),
  };
}
