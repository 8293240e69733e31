import { createMemoryPrefs, type Prefs } from '../platform/prefs';
import type { PlaybackStatsEvent } from '../core/playback/PlaybackStatsAttempt';
import { PlaybackStatsClient, type PlaybackStatsUpload } from '../core/playback/PlaybackStatsClient';

export interface UploadCall {
  userId: string | null;
  events: PlaybackStatsEvent[];
  /** Date.now() when the batch was sent (fake time in timer tests). */
  at: number;
}

/** A scripted upload: records every batch; answers with `respond` (default: accept all). */
export class FakeStatsUpload {
  readonly calls: UploadCall[] = [];
  respond: (userId: string | null, events: PlaybackStatsEvent[]) => unknown = (_u, events) => ({
    accepted_ids: events.map((e) => e['event_id']),
    rejected: [],
  });

  readonly fn: PlaybackStatsUpload = async (userId, events) => {
    this.calls.push({ userId, events, at: Date.now() });
    return this.respond(userId, events);
  };

  get sizes(): number[] {
    return this.calls.map((c) => c.events.length);
  }
}

export interface TestJournal {
  journal: PlaybackStatsClient;
  upload: FakeStatsUpload;
  prefs: Prefs;
  /** The signed-in user the journal sees; change it to switch accounts. */
  user: { id: string | null };
}

/** A journal over in-memory preferences with a scripted upload. */
export function makeTestJournal(
  opts: { prefs?: Prefs; upload?: FakeStatsUpload; userId?: string | null; wallClock?: () => number } = {},
): TestJournal {
  const prefs = opts.prefs ?? createMemoryPrefs();
  const upload = opts.upload ?? new FakeStatsUpload();
  const user = { id: opts.userId ?? null };
  const journal = new PlaybackStatsClient({
    prefs,
    upload: upload.fn,
    currentUser: () => user.id,
    appVersion: '1.0.0+337',
    wallClock: opts.wallClock,
  });
  return { journal, upload, prefs, user };
}

/** A clock-sync answer as the service gives it. */
export function timeAnswer(
  serverTimeMs: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { server_time_ms: serverTimeMs, app_id: 'zelu-android', environment: 'test', ...extra };
}
