import type { Api } from '../api/Api';
import type { Prefs } from '../../platform/prefs';
import type { IdleScheduler } from '../../platform/idle';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { PLAYBACK_BUILD_NUMBER } from './playbackBuildNumber';
import type { PlaybackStatsAttempt } from './PlaybackStatsAttempt';
import { playbackBackoffMs } from './playbackBackoff';
// The journal and its upload are a chunk of their own, loaded by the first attach.
import type { PlaybackStatsClient } from './PlaybackStatsClient';

/** What the facade needs of the service client. */
export type PlaybackStatsApi = Pick<Api, 'postPlaybackStats' | 'playbackStatsUserId'>;

export interface PlaybackStatsEnvironment {
  /** The preferences store; loaded before the journal is read from it. */
  prefs: Prefs;
  /** The installed app's version name; a failure gives "0.1.0". */
  installedVersion(): Promise<string>;
  /** Registers for app lifecycle changes (once, when the journal is made). */
  observeLifecycle(listener: (state: AppLifecycleState) => void): void;
  /** When the journal's scheduled writes run; its own default (the next idle period) when absent. */
  idle?: IdleScheduler;
}

/**
 * The playback-statistics facade: the boot attaches and detaches the service client, players begin
 * attempts, and the app lifecycle drives clock sync and flushes. The journal is made by the first
 * attach and lives as long as the facade, which the process keeps across soft restarts.
 */
export class PlaybackStats {
  private readonly _env: PlaybackStatsEnvironment;
  private _journal: PlaybackStatsClient | null = null;
  private _observing = false;
  private _attached: PlaybackStatsApi | null = null;
  private _syncRetry: ReturnType<typeof setTimeout> | null = null;
  private _syncFailures = 0;
  private _journalCode: Promise<{ PlaybackStatsClient: typeof PlaybackStatsClient }> | null = null;

  constructor(environment: PlaybackStatsEnvironment) {
    this._env = environment;
  }

  /** The journal, once the first attach made it. */
  get journal(): PlaybackStatsClient | null {
    return this._journal;
  }

  /**
   * Starts loading the journal's code, so that the first attach need not wait for it (the boot
   * asks as it begins). A failed load is tried again by the next attach.
   */
  preload(): void {
    void this._loadJournalCode().catch(() => {});
  }

  private _loadJournalCode(): Promise<{ PlaybackStatsClient: typeof PlaybackStatsClient }> {
    const code = (this._journalCode ??= import('./PlaybackStatsClient'));
    code.catch(() => {
      if (this._journalCode === code) this._journalCode = null;
    });
    return code;
  }

  async attach(api: PlaybackStatsApi): Promise<void> {
    this._attached = api;
    if (!this._journal) {
      const store = this._env.prefs;
      const journalCode = this._loadJournalCode();
      // Seen at once; a failed load fails this attach below (the next attach loads it again).
      journalCode.catch(() => {});
      // A failed load still leaves a usable store; the journal then starts empty.
      await store.load().catch(() => undefined);
      let version: string;
      try {
        version = `${await this._env.installedVersion()}+${PLAYBACK_BUILD_NUMBER}`;
      } catch {
        version = `0.1.0+${PLAYBACK_BUILD_NUMBER}`;
      }
      const { PlaybackStatsClient } = await journalCode;
      if (!this._journal) {
        this._journal = new PlaybackStatsClient({
          prefs: store,
          appVersion: version,
          os: 'android',
          currentUser: () => this._attached?.playbackStatsUserId ?? null,
          idle: this._env.idle,
          upload: async (userId, events) => {
            const api = this._attached;
            if (!api) throw new Error('playback statistics are detached');
            return api.postPlaybackStats('/api/playback/batch', { events }, userId);
          },
        });
        if (!this._observing) {
          this._observing = true;
          this._env.observeLifecycle((state) => this.didChangeAppLifecycleState(state));
        }
      }
    }
    this._journal.resume();
    void this.synchronize();
  }

  async detach(api: PlaybackStatsApi): Promise<void> {
    if (api !== this._attached) return;
    this._attached = null;
    if (this._syncRetry !== null) clearTimeout(this._syncRetry);
    this._syncRetry = null;
    const j = this._journal;
    if (!j) return;
    j.suspend();
    await j.persistNow();
  }

  /** A new attempt of the drama, or none before statistics were first attached. */
  begin(
    dramaId: number,
    entryControl: string,
    entryPage: string,
    { trigger = 'open_detail' }: { trigger?: string } = {},
  ): PlaybackStatsAttempt | null {
    const j = this._journal;
    if (!j) return null;
    try {
      return j.begin(dramaId, entryControl, entryPage, null, trigger);
    } catch {
      return null;
    }
  }

  /** Anchors the statistics clock to the service and uploads what became eligible. Never fails. */
  async synchronize(): Promise<void> {
    const j = this._journal;
    const api = this._attached;
    if (!j || !api) return;
    try {
      const t0 = j.clock.now();
      const answer = await api.postPlaybackStats('/api/playback/time', {}, null);
      const t1 = j.clock.now();
      j.configure(answer, t0, t1);
      this._syncFailures = 0;
      if (this._syncRetry !== null) clearTimeout(this._syncRetry);
      this._syncRetry = null;
      await j.flush();
    } catch {
      if (this._attached === api && this._syncRetry === null) {
        this._syncFailures++;
        this._syncRetry = setTimeout(() => {
          this._syncRetry = null;
          void this.synchronize();
        }, playbackBackoffMs(this._syncFailures));
      }
    }
  }

  /**
   * Resuming resynchronises the clock; leaving the foreground writes the journal at once (the
   * process may be ended before its idle write) and uploads what is queued.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this.synchronize();
    } else if (state === 'paused' || state === 'hidden') {
      const j = this._journal;
      if (!j) return;
      void j.persistNow();
      void j.flush();
    }
  }
}
