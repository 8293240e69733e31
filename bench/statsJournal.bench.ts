// Cost of recording one playback-statistics event while the journal holds 1,000 events:
// building the event, encoding the whole journal and storing it.
import { MemoryPrefsBackend, TypedPrefs } from '../src/platform/prefs';
import { PlaybackStatsClient } from '../src/core/playback/PlaybackStatsClient';
import type { PlaybackStatsAttempt } from '../src/core/playback/PlaybackStatsAttempt';

const JOURNAL_EVENTS = 1000;
const MEASURED = 200;
// The journal grows while measuring: start below 1,000 so that it holds 1,000 on average.
const PREFILL = JOURNAL_EVENTS - MEASURED / 2;

/** The run-time typed store over a memory backend that counts what reaches it. */
class CountingBackend extends MemoryPrefsBackend {
  writes = 0;
  bytes = 0;

  override async set(key: string, value: string): Promise<void> {
    this.writes++;
    // What a real backend receives as bytes (this also flattens the text, as a real store must).
    this.bytes += Buffer.byteLength(value, 'utf8');
    return super.set(key, value);
  }
}

interface Counting {
  writes: number;
  bytes: number;
}

async function journalWith(
  events: number,
): Promise<{ journal: PlaybackStatsClient; attempt: PlaybackStatsAttempt; c: CountingBackend }> {
  const c = new CountingBackend();
  const prefs = new TypedPrefs(c);
  await prefs.load();
  const journal = new PlaybackStatsClient({
    prefs,
    upload: async () => ({}),
    currentUser: () => '10001',
    appVersion: '1.0.0+337',
  });
  // Uploads stay off: only recording is measured.
  journal.suspend();
  const attempt = journal.begin(1001, 'card', 'unknown', '1001001', 'open_detail');
  while (journal.events.length < events)
    attempt.observe(false, 1, journal.events.length % 2 === 0, journal.events.length);
  await journal.persist();
  c.writes = 0;
  c.bytes = 0;
  return { journal, attempt, c };
}

function report(label: string, n: number, ms: number, c: Counting, journal: PlaybackStatsClient): void {
  const perEvent = ms / n;
  console.log(
    `${label}: ${Math.round(n / (ms / 1000)).toLocaleString('en')} events/s, ${perEvent.toFixed(3)} ms/event, ` +
      `${Math.round(c.bytes / n).toLocaleString('en')} bytes written/event (${c.writes} writes for ${n} events, ` +
      `journal ${PREFILL} to ${journal.events.length} events, ${Math.round(journal.encode().length / 1024)} KiB at the end)`,
  );
}

async function main(): Promise<void> {
  // Warm up the engine on a throw-away journal.
  {
    const w = await journalWith(PREFILL);
    for (let i = 0; i < 200; i++) {
      w.attempt.action('seek', { from: i, to: i + 1 });
      await w.journal.persist();
    }
  }

  // One event at a time, each written before the next is recorded (an event every now and then).
  {
    const { journal, attempt, c } = await journalWith(PREFILL);
    const t0 = performance.now();
    for (let i = 0; i < MEASURED; i++) {
      attempt.action('seek', { from: i * 1000, to: i * 1000 + 500 });
      await journal.persist();
    }
    report('one event per write', MEASURED, performance.now() - t0, c, journal);
  }

  // A burst recorded in one turn of the event loop: the writes are coalesced into one.
  {
    const { journal, attempt, c } = await journalWith(PREFILL);
    const t0 = performance.now();
    for (let i = 0; i < MEASURED; i++) attempt.action('seek', { from: i * 1000, to: i * 1000 + 500 });
    await journal.persist();
    report('burst of events', MEASURED, performance.now() - t0, c, journal);
  }
}

void main();
