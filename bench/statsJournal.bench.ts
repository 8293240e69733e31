// Main-thread cost of recording playback-statistics events while the journal holds 100, 1,000 and
// 3,000 events (the network down for a while), in Node with the real journal over the run-time
// typed store and a backend that counts what reaches it:
// - one event at a time: each event's write lands before the next is recorded (events far apart,
//   one idle period each; before the journal wrote on idle, every event was written like this);
// - on the app's write schedule: a swipe's events (the old episode's end, the new attempt's start
//   and its first command, with their checkpoints) recorded in one task, then the one idle write.
// Time runs from the first recorded event until the write has reached the store, so it holds the
// recording, the encoding and the store's copy of the text.
import { MemoryPrefsBackend, TypedPrefs } from '../src/platform/prefs';
import { PlaybackStatsClient } from '../src/core/playback/PlaybackStatsClient';
import type { PlaybackStatsAttempt } from '../src/core/playback/PlaybackStatsAttempt';
import { median, runBench } from './benchKit';

const SIZES = [100, 1000, 3000] as const;
/** Measured events per case (one at a time) and measured swipes per case (4 events each). */
const EVENTS = 40;
const SWIPES = 10;
/** Events a measured case adds: one per action, four per swipe. */
const ADDED = { one: EVENTS, swipe: SWIPES * 4 };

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

interface Rig {
  journal: PlaybackStatsClient;
  prefs: TypedPrefs;
  backend: CountingBackend;
  /** Runs the journal's pending idle write, as the browser would once the task is over. */
  idle(): void;
}

/** A journal holding `events` queued events, uploads off, its idle writes run by hand. */
async function rig(events: number): Promise<Rig> {
  const backend = new CountingBackend();
  const prefs = new TypedPrefs(backend);
  await prefs.load();
  const pending: (() => void)[] = [];
  const journal = new PlaybackStatsClient({
    prefs,
    upload: async () => ({}),
    currentUser: () => '10001',
    appVersion: '1.0.0+337',
    idle: (cb) => {
      pending.push(cb);
      return () => void pending.splice(pending.indexOf(cb), 1);
    },
  });
  journal.suspend();
  const attempt = journal.begin(1001, 'card', 'unknown', '1001001', 'open_detail');
  while (journal.events.length < events)
    attempt.observe(false, 1, journal.events.length % 2 === 0, journal.events.length);
  attempt.end('back');
  const idle = () => {
    while (pending.length) pending.shift()!();
  };
  idle();
  await prefs.flush();
  backend.writes = 0;
  backend.bytes = 0;
  return { journal, prefs, backend, idle };
}

/** A swipe to the next episode: the old attempt ends, the new one starts and is told to play. */
function swipe(j: PlaybackStatsClient, prev: PlaybackStatsAttempt | null, n: number): PlaybackStatsAttempt {
  prev?.end('next_episode');
  const next = j.begin(1001, 'swipe', 'player', `1001${n}`, 'swipe');
  next.command('initial_play', 1, null, 'auto');
  return next;
}

interface Figures {
  msPerEvent: number;
  bytesPerEvent: number;
  writesPerEvent: number;
  /** Median main-thread time of one unit (an event or a swipe). */
  msPerUnit: number;
  eventsPerUnit: number;
}

/** Runs `units` recordings (`record(i)`), each followed by its idle write, timing each until stored. */
async function measure(r: Rig, units: number, record: (i: number) => void): Promise<Figures> {
  const before = r.journal.events.length;
  const times: number[] = [];
  for (let i = 0; i < units; i++) {
    const t0 = performance.now();
    record(i);
    r.idle();
    await r.prefs.flush();
    times.push(performance.now() - t0);
  }
  const events = r.journal.events.length - before;
  const total = times.reduce((s, t) => s + t, 0);
  return {
    msPerEvent: total / events,
    bytesPerEvent: r.backend.bytes / events,
    writesPerEvent: r.backend.writes / events,
    msPerUnit: median(times),
    eventsPerUnit: events / units,
  };
}

// The journal grows while measuring: each case starts below its size so that it holds it on average.
async function oneAtATime(size: number): Promise<Figures> {
  const r = await rig(size - ADDED.one / 2);
  const a = r.journal.begin(1001, 'card', 'unknown', '1001001', 'open_detail');
  return measure(r, EVENTS, (i) => a.action('seek', { from: i * 1000, to: i * 1000 + 500 }));
}

async function onSchedule(size: number): Promise<Figures> {
  const r = await rig(size - ADDED.swipe / 2);
  let prev: PlaybackStatsAttempt | null = null;
  return measure(r, SWIPES, (i) => (prev = swipe(r.journal, prev, i)));
}

const fmt = (n: number, digits = 3) => n.toFixed(digits);
const bytes = (n: number) => `${Math.round(n).toLocaleString('en')} B`;

async function main(): Promise<void> {
  // Warm the engine up on throw-away journals.
  for (let i = 0; i < 3; i++) {
    await oneAtATime(1000);
    await onSchedule(1000);
  }

  console.log(
    `statistics journal, Node, real journal and typed store over a counting backend (${EVENTS} events or ${SWIPES} swipes per case, the journal at its size on average)`,
  );
  console.log(
    `  ${'journal'.padEnd(8)}${'one event at a time'.padStart(40)}${"on the app's write schedule".padStart(44)}${'app/one'.padStart(9)}`,
  );
  for (const size of SIZES) {
    const one = await oneAtATime(size);
    const app = await onSchedule(size);
    console.log(
      `  ${String(size).padEnd(8)}` +
        `${`${fmt(one.msPerEvent)} ms, ${bytes(one.bytesPerEvent)}, ${fmt(one.writesPerEvent, 2)} writes /event`.padStart(40)}` +
        `${`${fmt(app.msPerEvent)} ms, ${bytes(app.bytesPerEvent)}, ${fmt(app.writesPerEvent, 2)} writes /event`.padStart(44)}` +
        `${`${fmt(app.msPerEvent / one.msPerEvent, 2)}`.padStart(9)}`,
    );
    console.log(
      `  ${''.padEnd(8)}main thread per swipe (${fmt(app.eventsPerUnit, 0)} events, one write): ${fmt(app.msPerUnit)} ms median ` +
        `(written one at a time: ${fmt(one.msPerUnit * app.eventsPerUnit)} ms)`,
    );
  }
}

runBench(main);
