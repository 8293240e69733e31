import type { Api } from '../api/Api';
import type { JsonMap } from '../json/asJson';
import { prefs as defaultPrefs, type Prefs } from '../../platform/prefs';
import { zeluNative } from '../../platform/native/NativeChannel';
import { PLAYBACK_BUILD_NUMBER } from './PlaybackFailure';
import type { PlaybackStatsAttempt } from './PlaybackStatsAttempt';
import { PlaybackStatsClient, playbackBackoffMs } from './PlaybackStatsClient';

/** What the facade needs of the service client. */
export type PlaybackStatsApi = Pick<Api, 'postPlaybackStats' | 'playbackStatsUserId'>;

/** App lifecycle states as the platform reports them. */
export type PlaybackAppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PlaybackStatsEnvironment {
  /** The preferences store. */
  prefs(): Prefs | Promise<Prefs>;
  /** The installed app's version name; a failure gives "0.1.0". */
  installedVersion(): Promise<string>;
  /** Registers for app lifecycle changes (once, when the journal is made). */
  observeLifecycle(listener: (state: PlaybackAppLifecycleState) => void): void;
}

async function installedVersionFromNative(): Promise<string> {
  const info = await zeluNative.invoke('appInfo');
  const v = info !== null && typeof info === 'object' ? (info as JsonMap)['versionName'] : undefined;
  if (typeof v !== 'string' || v === '') throw new Error('no installed version');
  return v;
}

const defaultEnvironment: PlaybackStatsEnvironment = {
  prefs: () => defaultPrefs,
  installedVersion: installedVersionFromNative,
  observeLifecycle: () => {},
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
  didChangeAppLifecycleState(state: PlaybackAppLifecycleState): void {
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
