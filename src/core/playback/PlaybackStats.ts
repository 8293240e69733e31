import type { Api } from '../api/Api';
import { prefs as defaultPrefs, type Prefs } from '../../platform/prefs';
import { appInfo } from '../../platform/device';
import { lifecycle, type AppLifecycleState } from '../../platform/lifecycle';
import { PLAYBACK_BUILD_NUMBER } from './PlaybackFailure';
import type { PlaybackStatsAttempt } from './PlaybackStatsAttempt';
import { PlaybackStatsClient, playbackBackoffMs } from './PlaybackStatsClient';

/** What the facade needs of the service client. */
export type PlaybackStatsApi = Pick<Api, 'postPlaybackStats' | 'playbackStatsUserId'>;

export interface PlaybackStatsEnvironment {
  /** The preferences store. */
  prefs(): Prefs | Promise<Prefs>;
  /** The installed app's version name; a failure gives "0.1.0". */
  installedVersion(): Promise<string>;
  /** Registers for app lifecycle changes (once, when the journal is made). */
  observeLifecycle(listener: (state: AppLifecycleState) => void): void;
}

const defaultEnvironment: PlaybackStatsEnvironment = {
  async prefs() {
    // A failed load still leaves a usable store; the journal then starts empty.
    await defaultPrefs.load().catch(() => undefined);
    return defaultPrefs;
  },
  async installedVersion() {
    const v = appInfo.version;
    if (!v) throw new Error('no installed version');
    return v;
  },
  observeLifecycle: (listener) => void lifecycle.subscribe(listener),
};

let environment: PlaybackStatsEnvironment = defaultEnvironment;
let journal: PlaybackStatsClient | null = null;
let instance: PlaybackStats | null = null;
let attached: PlaybackStatsApi | null = null;
let syncRetry: ReturnType<typeof setTimeout> | null = null;
let syncFailures = 0;

/**
 * The process-wide playback-statistics facade: the boot attaches and detaches the service client,
 * players begin attempts, and the app lifecycle drives clock sync and flushes. The journal is made
 * by the first attach and lives as long as the process.
 */
export class PlaybackStats {
  /** The journal, once the first attach made it. */
  static get journal(): PlaybackStatsClient | null {
    return journal;
  }

  static async attach(api: PlaybackStatsApi): Promise<void> {
    attached = api;
    if (!journal) {
      const store = await environment.prefs();
      let version: string;
      try {
        version = `${await environment.installedVersion()}+${PLAYBACK_BUILD_NUMBER}`;
      } catch {
        version = `0.1.0+${PLAYBACK_BUILD_NUMBER}`;
      }
      if (!journal) {
        journal = new PlaybackStatsClient({
          prefs: store,
          appVersion: version,
          os: 'android',
          currentUser: () => attached?.playbackStatsUserId ?? null,
          upload: async (userId, events) => {
            const api = attached;
            if (!api) throw new Error('playback statistics are detached');
            return api.postPlaybackStats('/api/playback/batch', { events }, userId);
          },
        });
        if (!instance) {
          instance = new PlaybackStats();
          const me = instance;
          environment.observeLifecycle((state) => me.didChangeAppLifecycleState(state));
        }
      }
    }
    journal.resume();
    void PlaybackStats.synchronize();
  }

  static async detach(api: PlaybackStatsApi): Promise<void> {
    if (api !== attached) return;
    attached = null;
    if (syncRetry !== null) clearTimeout(syncRetry);
    syncRetry = null;
    if (!journal) return;
    journal.suspend();
    await journal.persist();
  }

  /** A new attempt of the drama, or none before statistics were first attached. */
  static begin(
    dramaId: number,
    entryControl: string,
    entryPage: string,
    { trigger = 'open_detail' }: { trigger?: string } = {},
  ): PlaybackStatsAttempt | null {
    if (!journal) return null;
    try {
      return journal.begin(dramaId, entryControl, entryPage, null, trigger);
    } catch {
      return null;
    }
  }

  /** Anchors the statistics clock to the service and uploads what became eligible. Never fails. */
  static async synchronize(): Promise<void> {
    const j = journal;
    const api = attached;
    if (!j || !api) return;
    try {
      const t0 = j.clock.now();
      const answer = await api.postPlaybackStats('/api/playback/time', {}, null);
      const t1 = j.clock.now();
      j.configure(answer, t0, t1);
      syncFailures = 0;
      if (syncRetry !== null) clearTimeout(syncRetry);
      syncRetry = null;
      await j.flush();
    } catch {
      if (attached === api && syncRetry === null) {
        syncFailures++;
        syncRetry = setTimeout(() => {
          syncRetry = null;
          void PlaybackStats.synchronize();
        }, playbackBackoffMs(syncFailures));
      }
    }
  }

  /** Resuming resynchronises the clock; leaving the foreground writes and uploads what is queued. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void PlaybackStats.synchronize();
    } else if (state === 'paused' || state === 'hidden') {
      const j = journal;
      if (!j) return;
      void j.persist();
      void j.flush();
    }
  }

  /** Tests only: forgets the journal, the client and the timers; `env` replaces the platform hooks. */
  static _reset(env: Partial<PlaybackStatsEnvironment> = {}): void {
    if (syncRetry !== null) clearTimeout(syncRetry);
    journal?.suspend();
    syncRetry = null;
    syncFailures = 0;
    journal = null;
    instance = null;
    attached = null;
    environment = { ...defaultEnvironment, ...env };
  }
}
