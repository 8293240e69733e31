/*
 * Drives the playback journal through restart, storage and upload under fake time, so long delays
 * run instantly and send times can be compared exactly. Journals built one after another over the
 * same prefs act as successive processes: what one stores, the next restores in its constructor.
 * Events go from an attempt into the queue, then to the stored text at an idle write, and to the
 * fake upload once a clock answer has supplied app id and environment. Stored text and uploads
 * trail the calls that cause them, so timers must advance or prefs be flushed before the effect
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPrefsBackend,
  TypedPrefs,
  createMemoryPrefs,
  decodePref,
  type Prefs,
} from '../../platform/prefs';
import {
  FakeStatsUpload,
  makeTestJournal,
  timeAnswer,
  type TestJournal,
} from '../../test/playbackStatsJournal';
import { PLAYBACK_JOURNAL_KEY, PLAYBACK_RETENTION_MS, PlaybackStatsClient } from './PlaybackStatsClient';

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);

let t: TestJournal;
/**
 * Advancing by 0 ms fires timers that are already due, such as the 0 ms flush set by `configure`,
 * and lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const stored = (prefs: Prefs) =>
  JSON.parse(prefs.getString(PLAYBACK_JOURNAL_KEY) ?? 'null') as Record<string, unknown>;
/**
 * Both request times are 0. `configure` also sets a 0 ms flush timer, and events recorded before
 * it fires cannot add their own 1 s timer, so the first batch leaves at once with everything
 * recorded by then.
 */
const sync = (j: PlaybackStatsClient) => j.configure(timeAnswer(T0 + 5_000_000), 0, 0);
/** `n` attempts' start events, one per attempt. */
const record = (j: PlaybackStatsClient, n: number) => {
  for (let i = 0; i < n; i++) j.begin(1001, 'card', 'unknown', null, 'open_detail');
};

beforeEach(() => {
  // Time is faked before any journal exists because a client built without `wallClock` takes hold
  // of `Date.now` in its constructor.
  vi.useFakeTimers({ now: T0 });
  t = makeTestJournal({ userId: '10001' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  it('turns an open attempt into one recovered end, with the same id on every restore', async () => {
    const prefs = createMemoryPrefs();
    const first = makeTestJournal({ prefs, userId: '10001' });
    sync(first.journal);
    const a = first.journal.begin(1001, 'card', 'unknown', 'v1', 'open_detail');
    // Assigning to an existing key of a spread copy keeps that key's position, so the recovered
    // end should show these 24 keys in the same order.
    const envelopeKeys = Object.keys(first.journal.events[0]!).slice(0, 24);
    a.observe(false, 2, true, 1500);
    a.success();
    vi.advanceTimersByTime(1000);
    // This later position is not expected in the recovered end: position 1500 and monotonic time 0
    // below both come from a checkpoint made before the clock moved on by 1000 ms.
    a.observe(false, 2, true, 2500);
    await settle();
    const text = prefs.getString(PLAYBACK_JOURNAL_KEY)!;

    const recovered = (p: Prefs) => {
      const j = makeTestJournal({ prefs: p }).journal;
      return j.events.filter((e) => e['end_reason'] === 'recovered_abrupt_end');
    };
    const once = recovered(prefs);
    // The first restore schedules a write that replaces the stored checkpoint with its end event.
    // A second prefs object holding the saved text lets the same checkpoint be restored again.
    const copy = createMemoryPrefs();
    copy.setString(PLAYBACK_JOURNAL_KEY, text);
    const twice = recovered(copy);
    expect(once).toHaveLength(1);
    expect(once[0]!['event_id']).toBe(twice[0]!['event_id']);
    // The 5 opening the third group marks a name-based UUID. It is derived from the attempt id and
    // a fixed suffix, which is why repeated restores agree.
    expect(once[0]!['event_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5/);
    expect(once[0]).toMatchObject({
      event_name: 'video_play_session_end',
      attempt_id: a.attemptId,
      event_seq: a.sequence + 1,
      had_first_frame: true,
      last_position_ms: 1500,
      recovered: true,
      event_monotonic_ms: 0,
      event_time_ms: first.journal.sessions.get(a.attemptId)!.last_time_ms,
    });
    // The base's keys keep their places; the end's fields follow the envelope.
    expect(Object.keys(once[0]!).slice(0, 24)).toEqual(envelopeKeys);
    expect(Object.keys(once[0]!).slice(24)).toEqual([
      'end_reason',
      'had_first_frame',
      'last_position_ms',
      'last_known_time_ms',
      'recovered',
      '_retained_at_ms',
    ]);
    await settle();
    // The checkpoint became an event and was not put back among the sessions, so a further start
    // has nothing left to recover.
    expect(stored(prefs)['sessions']).toEqual({});
  });

  // Fields are read in a fixed order, with events before quarantine. The number 3 is merely
  // skipped, but the string in place of a list stops the reading, and that exit comes before the
  // pruning and the write that end a normal restore.
  it('keeps what it read before a value of the wrong type, and leaves the text until the next write', () => {
    const prefs = createMemoryPrefs();
    const bad = JSON.stringify({
      app_id: 'zelu-android',
      environment: 'test',
      events: [{ event_id: 'e1' }, 3],
      quarantine: 'oops',
    });
    prefs.setString(PLAYBACK_JOURNAL_KEY, bad);
    const j = makeTestJournal({ prefs }).journal;
    expect(j.events.map((e) => e['event_id'])).toEqual(['e1']);
    expect(j.appId).toBe('zelu-android');
    expect(prefs.getString(PLAYBACK_JOURNAL_KEY)).toBe(bad);

    prefs.setString(PLAYBACK_JOURNAL_KEY, '{not json');
    expect(makeTestJournal({ prefs }).journal.events).toHaveLength(0);
  });

  it('keeps the anonymous id of the installation', () => {
    const prefs = createMemoryPrefs();
    const a = makeTestJournal({ prefs }).journal.anonymousId;
    expect(makeTestJournal({ prefs }).journal.anonymousId).toBe(a);
    expect(prefs.getString('playback_daily_anonymous')).toBe(a);
  });
});

describe('persistence', () => {
  it('stores the newest state after a burst of changes', async () => {
    record(t.journal, 3);
    await settle();
    const j = stored(t.prefs);
    expect((j['events'] as unknown[]).length).toBe(3);
    expect(Object.keys(j)).toEqual(['app_id', 'environment', 'events', 'sessions', 'quarantine']);
    // The client joins the journal text by hand from cached pieces; this shows that the result
    // equals what plain `JSON.stringify` gives.
    expect(JSON.stringify(j)).toBe(t.prefs.getString(PLAYBACK_JOURNAL_KEY));
  });

  it('writes the changes of one task once, when the main thread is next idle', async () => {
    const backend = new MemoryPrefsBackend();
    const writes: string[] = [];
    const realSet = backend.set.bind(backend);
    backend.set = async (k, v) => {
      if (k === PLAYBACK_JOURNAL_KEY) writes.push(v);
      return realSet(k, v);
    };
    const prefs = new TypedPrefs(backend);
    await prefs.load();
    const idle: (() => void)[] = [];
    const j = new PlaybackStatsClient({
      prefs,
      upload: async () => ({}),
      currentUser: () => null,
      appVersion: '1.0.0+337',
      // Holds each callback until the test runs it, so the test decides when the main thread
      // counts as idle.
      idle: (cb) => (idle.push(cb), () => idle.splice(idle.indexOf(cb), 1)),
    });
    const attempt = j.begin(1001, 'card', 'unknown', null, 'open_detail');
    attempt.action('seek', { from: 0, to: 500 });
    j.checkpoint(attempt);
    await prefs.flush();
    // The constructor's restore has already scheduled a write; the start event, the seek and the
    // checkpoint all join it, hence one callback and no journal write yet.
    expect([writes.length, idle.length]).toEqual([0, 1]);

    idle.shift()!();
    await prefs.flush();
    expect(writes).toHaveLength(1);
    // The backend receives the encoded pref, in which two characters precede the JSON text.
    expect(JSON.parse(writes[0]!.slice(2))).toMatchObject({
      events: [{}, {}],
      sessions: { [attempt.attemptId]: {} },
    });

    // A change after the write waits for the next idle period.
    attempt.action('seek', { from: 500, to: 900 });
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await prefs.flush();
    expect((JSON.parse(writes[1]!.slice(2)) as { events: unknown[] }).events).toHaveLength(3);
  });

  it('a failing store never reaches the caller, and the next change writes everything', async () => {
    const backend = new MemoryPrefsBackend();
    const realSet = backend.set.bind(backend);
    let broken = true;
    backend.set = async (k, v) => {
      if (broken && k === PLAYBACK_JOURNAL_KEY) throw new Error('disk full');
      return realSet(k, v);
    };
    const prefs = new TypedPrefs(backend);
    await prefs.load();
    const j = makeTestJournal({ prefs }).journal;
    record(j, 2);
    // The rejected write surfaces in `prefs.flush()`, where `persistNow` swallows it. The events
    // stay in memory, so the later write holds 2 + 1 = 3.
    await expect(j.persistNow()).resolves.toBeUndefined();
    expect(backend.stored.has(PLAYBACK_JOURNAL_KEY)).toBe(false);
    broken = false;
    record(j, 1);
    await j.persistNow();
    const onDisk = decodePref(backend.stored.get(PLAYBACK_JOURNAL_KEY) ?? null);
    expect((JSON.parse(String(onDisk?.v)) as { events: unknown[] }).events).toHaveLength(3);
  });

  // An entry goes only when its time is strictly below now minus the retention, so one exactly 3
  // days old stays. An entry without a numeric time has no age and is kept.
  it('prunes entries retained 3 days and 1 ms ago', () => {
    const prefs = createMemoryPrefs();
    const old = (id: string, ageMs: number) => ({ event_id: id, _retained_at_ms: T0 - ageMs });
    prefs.setString(
      PLAYBACK_JOURNAL_KEY,
      JSON.stringify({
        events: [
          old('gone', PLAYBACK_RETENTION_MS + 1),
          old('kept', PLAYBACK_RETENTION_MS),
          { event_id: 'undated' },
        ],
        quarantine: [old('q-gone', PLAYBACK_RETENTION_MS + 1), old('q-kept', 1)],
      }),
    );
    const j = makeTestJournal({ prefs }).journal;
    expect(j.events.map((e) => e['event_id'])).toEqual(['kept', 'undated']);
    expect(j.quarantine.map((e) => e['event_id'])).toEqual(['q-kept']);
  });
});

describe('upload', () => {
  it('uploads nothing of this process before the clock sync; afterwards the events carry UTC times', async () => {
    vi.advanceTimersByTime(200);
    const a = t.journal.begin(1001, 'card', 'unknown', 'v1', 'open_detail');
    vi.advanceTimersByTime(300);
    a.success();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.upload.calls).toHaveLength(0);
    // The stored queue follows the queue through appends and the clock's rewrite.
    const storedEvents = () => stored(t.prefs)['events'];
    expect(storedEvents()).toEqual(JSON.parse(JSON.stringify(t.journal.events)));

    t.journal.configure(timeAnswer(T0 + 1_000_000), 1000, 1000);
    await settle();
    const sent = t.upload.calls[0]!.events;
    // With both request times at 1000, server time T0 + 1,000,000 belongs to monotonic 1000. The
    // start at 200 therefore becomes T0 + 999,200 and the result at 500 becomes T0 + 999,500.
    const offset = T0 + 1_000_000 - 1000;
    expect(
      sent.map((e) => [e['event_name'], e['event_time_ms'], e['attempt_start_time_ms'], e['time_quality']]),
    ).toEqual([
      ['video_play_start', 200 + offset, 200 + offset, 'synced'],
      ['video_play_result', 500 + offset, 200 + offset, 'synced'],
    ]);
    expect(sent[1]!['first_frame_time_ms']).toBe(500 + offset);
    expect(sent.flatMap((e) => Object.keys(e)).filter((k) => k.startsWith('_'))).toEqual([]);
    expect(t.upload.calls[0]!.userId).toBe('10001');
    expect(t.journal.events).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(storedEvents()).toEqual([]);
  });

  it('ignores a clock answer without environment', async () => {
    record(t.journal, 1);
    t.journal.configure({ server_time_ms: T0, app_id: 'zelu-android' }, 0, 0);
    // Here the environment is present but the server time is a string. Either defect makes
    // `configure` return before it changes anything.
    t.journal.configure({ ...timeAnswer(T0), server_time_ms: '1' }, 0, 0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.journal.appId).toBeNull();
    expect(t.journal.clock.offset).toBeNull();
    expect(t.journal.events[0]!['time_quality']).toBe('unsynced');
    expect(t.upload.calls).toHaveLength(0);
  });

  it('sends 120 events in batches of 50, 50 and 20, one second apart', async () => {
    sync(t.journal);
    record(t.journal, 120);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.upload.sizes).toEqual([50, 50, 20]);
    const at = t.upload.calls.map((c) => c.at);
    expect([at[1]! - at[0]!, at[2]! - at[1]!]).toEqual([1000, 1000]);
  });

  it('keeps one user per batch; events without a user go in a later batch', async () => {
    sync(t.journal);
    record(t.journal, 1);
    t.user.id = null;
    record(t.journal, 2);
    t.user.id = '10002';
    record(t.journal, 1);
    t.user.id = '10001';
    record(t.journal, 2);
    await vi.advanceTimersByTimeAsync(5000);
    // The first eligible event sets the batch's user, so the three events of 10001 go together
    // although others were queued between them. The two without a user follow one second later.
    expect(t.upload.calls.map((c) => [c.userId, c.events.length])).toEqual([
      ['10001', 3],
      [null, 2],
    ]);
    // The other account's event waits until that account is signed in.
    expect(t.journal.events.map((e) => e['user_id'])).toEqual(['10002']);
  });

  it('backs off 1, 2, 4, 8, 16, 30, 30 s while nothing is accepted, and goes back to 1 s after a success', async () => {
    sync(t.journal);
    t.upload.respond = () => ({ accepted_ids: [], rejected: [] });
    record(t.journal, 60);
    await vi.advanceTimersByTimeAsync(100_000);
    const at = t.upload.calls.map((c) => c.at);
    // After `slice(1)`, index `i` points at the preceding call in `at`, so each difference is the
    // gap before a try. The tries fall at 0, 1, 3, 7, 15, 31, 61 and 91 s.
    expect(at.slice(1, 8).map((x, i) => x - at[i]!)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    t.upload.respond = new FakeStatsUpload().respond;
    // The next try is due at 121 s, inside this window from 100 to 130 s. It clears 50 events, and
    // the remaining 10 follow at 122 s.
    await vi.advanceTimersByTimeAsync(30_000);
    const n = t.upload.calls.length;
    expect(t.upload.calls[n - 1]!.at - t.upload.calls[n - 2]!.at).toBe(1000);
    expect(t.upload.sizes.slice(-2)).toEqual([50, 10]);
    expect(t.journal.failures).toBe(0);
  });

  it('a failing upload counts as a failure too', async () => {
    sync(t.journal);
    t.upload.respond = () => {
      throw new Error('offline');
    };
    record(t.journal, 1);
    // Tries at 0, 1 and 3 s.
    await vi.advanceTimersByTimeAsync(6_500);
    // The third failure sets a 4 s delay, so a fourth try would come at 7 s, just after this
    // window.
    expect(t.upload.calls).toHaveLength(3);
    expect(t.journal.failures).toBe(3);
  });

  it('leaves retryable refusals queued and quarantines final ones with their reason', async () => {
    sync(t.journal);
    record(t.journal, 3);
    const [keep, retry, refuse] = t.journal.events.map((e) => e['event_id']);
    t.upload.respond = () => ({
      accepted_ids: [keep, 'not-in-batch'],
      rejected: [
        { event_id: retry, retryable: true, reason: 'busy' },
        { event_id: refuse, retryable: false, reason: 'bad_field' },
        'noise',
      ],
    });
    // Stops short of the 1 s retry, so the checks see the outcome of a single upload. Ids outside
    // the batch and entries that are not objects are ignored.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.journal.events.map((e) => e['event_id'])).toEqual([retry]);
    expect(t.journal.quarantine).toEqual([
      expect.objectContaining({ event_id: refuse, _rejection_reason: 'bad_field' }),
    ]);
    expect(t.journal.quarantine[0]).toHaveProperty('_retained_at_ms');
    // Two of the three events were settled, yet a batch counts as failed unless all of it is.
    expect(t.journal.failures).toBe(1);
    await settle();
    expect((stored(t.prefs)['quarantine'] as unknown[]).length).toBe(1);
  });

  it("sends an earlier process's unsynced events once the clock is known", async () => {
    const prefs = createMemoryPrefs();
    record(makeTestJournal({ prefs, userId: '10001' }).journal, 2);
    await settle();
    const next = makeTestJournal({ prefs, userId: '10001' });
    sync(next.journal);
    await settle();
    // Two start events and two recovered ends. They stay unsynced because the new offset does not
    // apply to another process's monotonic clock; only the empty app id is filled in.
    expect(next.upload.calls[0]!.events.map((e) => [e['time_quality'], e['app_id']])).toEqual([
      ['unsynced', 'zelu-android'],
      ['unsynced', 'zelu-android'],
      ['unsynced', 'zelu-android'],
      ['unsynced', 'zelu-android'],
    ]);
  });

  it('does not flush while suspended', async () => {
    sync(t.journal);
    t.journal.suspend();
    record(t.journal, 2);
    // Suspending cleared the timer and blocks new ones; this direct call shows that `flush` itself
    // also refuses. `resume` has to set a fresh timer for the queue to move again.
    await t.journal.flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.upload.calls).toHaveLength(0);
    t.journal.resume();
    await settle();
    expect(t.upload.sizes).toEqual([2]);
  });
});
