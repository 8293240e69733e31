// Paging through a drama in headless Chromium (390×844, touch) against the fake service serving a
// bench build of the app: twenty swipes up, each a 250 ms drag of touch events, once on the whole
// player page with its standard overlays and once on the same page without them (the pager and its
// episode views alone), in the same run. Long tasks come from a 'longtask' PerformanceObserver,
// frames from requestAnimationFrame deltas and 'long-animation-frame' entries. Both run again with
// the page's CPU slowed 4× (a fast desktop keeps every frame of both at 16.7 ms, which says little
// of a phone). A last pass runs the page at 4× with 1,000 events in the statistics journal (events
// of an earlier process that cannot be sent, as after the network was down for a while) and counts
// the long tasks in which the journal was written to the store.
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import {
  openDramaFromHome,
  pagerPageSelector,
  phoneContext,
  runBench,
  withHarnessApp,
  quantile,
} from './benchKit';

/** A free drama of 50 episodes. */
const DRAMA = 1005;
const SWIPES = 20;
const DRAG_MS = 250;
/** One touch move a frame, as a finger on a 60 Hz screen reports it. */
const MOVE_EVERY_MS = 16;
const LONG_FRAME_MS = 25;
const CPU_SLOWDOWNS = [1, 4];
const JOURNAL_EVENTS = 1000;
/** Where the web build's preferences keep the journal. */
const JOURNAL_STORAGE_KEY = 'CapacitorStorage.playback_daily_journal_v12';
const outDir = fileURLToPath(new URL('../.tmp/bench-paging/', import.meta.url));

type Variant = 'page' | 'bare';

interface Sample {
  /** requestAnimationFrame deltas inside the swipe windows, in ms. */
  frames: number[];
  longTasks: number[];
  longFrames: number[];
  /** Long tasks of the swipe windows in which the journal was written (start and end of each write). */
  journalLongTasks: number;
  journalWrites: number;
}

declare global {
  interface Window {
    pagingBench?: {
      frames: number[];
      longTasks: number[];
      longFrames: number[];
      /** Start and end of every long task of the swipe windows. */
      longTaskSpans: [number, number][];
      /** Start and end of every write of the journal to the store. */
      journalWrites: [number, number][];
      recording: boolean;
    };
  }
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : Number.NaN);

// The in-page parts are plain scripts: tsx would wrap their named functions in a helper the page lacks.

/** Observers and a frame loop; they record only while `recording` is set (the swipe windows). */
const RECORDER = `(() => {
  const rec = { frames: [], longTasks: [], longFrames: [], longTaskSpans: [], journalWrites: window.__journalWrites || [], recording: false };
  window.pagingBench = rec;
  new PerformanceObserver((list) => {
    if (rec.recording)
      for (const e of list.getEntries()) {
        rec.longTasks.push(e.duration);
        rec.longTaskSpans.push([e.startTime, e.startTime + e.duration]);
      }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    if (rec.recording) for (const e of list.getEntries()) rec.longFrames.push(e.duration);
  }).observe({ type: 'long-animation-frame' });
  let last = -1;
  const tick = (now) => {
    if (rec.recording) {
      if (last >= 0) rec.frames.push(now - last);
      last = now;
    } else last = -1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Before the app starts: a journal of `n` queued events of an earlier process (never eligible for
 * upload here: no app id), and a record of every journal write to the store.
 */
function journalSeed(n: number): string {
  return `(() => {
    const events = [];
    for (let i = 0; i < ${n}; i++)
      events.push({
        schema_version: '1.2', process_session_id: 'earlier-process', app_id: null, environment: null,
        anonymous_id: 'a5c0c2d4-6f3e-4b1a-9e57-3d2f1c0b9a88', user_id: '10001', os: 'android',
        app_version: '1.0.0+337', drama_id: '1005', episode_id: '1005' + (i % 50), attempt_id: 'attempt-' + (i >> 3),
        playback_session_id: 'session-' + (i >> 5), trigger: 'swipe', entry_control: 'swipe', entry_page: 'player',
        attempt_start_time_ms: null, _attempt_start_monotonic_ms: i * 1000, event_time_ms: null,
        event_monotonic_ms: i * 1000 + 250, time_quality: 'unsynced', event_name: 'video_player_state',
        event_id: 'e' + i + '-5b7c9d1e-2f3a-4b5c-8d9e-0f1a2b3c4d5e', event_seq: (i % 8) + 1,
        player_instance_id: 1, state: i % 2 ? 'playing' : 'paused', position_ms: i * 997,
        _retained_at_ms: Date.now(),
      });
    localStorage.setItem(${JSON.stringify(JOURNAL_STORAGE_KEY)},
      's:' + JSON.stringify({ app_id: null, environment: null, events, sessions: {}, quarantine: [] }));
    const writes = (window.__journalWrites = []);
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      const t0 = performance.now();
      try {
        return set.call(this, key, value);
      } finally {
        if (key === ${JSON.stringify(JOURNAL_STORAGE_KEY)}) writes.push([t0, performance.now()]);
      }
    };
  })()`;
}

/** Resolves once episode `n`'s page has settled at the top and its video plays on. */
function armSettled(page: Page, n: number): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const el = document.querySelector(${JSON.stringify(pagerPageSelector(n))});
    if (!el) return reject(new Error('no page of episode ${n}'));
    const playing = () => {
      const v = el.querySelector('video');
      if (v && !v.paused && v.currentTime > 0.2) resolve();
      else requestAnimationFrame(playing);
    };
    const obs = new MutationObserver(() => {
      if (!/translate3d\\(0(?:px)?, 0%/.test(el.style.transform)) return;
      obs.disconnect();
      playing();
    });
    obs.observe(el, { attributes: true, attributeFilter: ['style'] });
  })`);
}

/** A one-finger swipe up over half the pager: a touch move every frame for `DRAG_MS`. */
async function swipeUp(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<void> {
  const x = box.x + box.width / 2;
  const travel = box.height * 0.5;
  const y0 = box.y + box.height / 2 + travel / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const steps = Math.round(DRAG_MS / MOVE_EVERY_MS);
  const t0 = performance.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let i = 1; i <= steps; i++) {
    const due = t0 + (DRAG_MS * i) / steps;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 - (travel * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function run(
  browser: Browser,
  appUrl: string,
  variant: Variant,
  slowdown: number,
  journalEvents = 0,
): Promise<Sample> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    if (journalEvents > 0) await page.addInitScript(journalSeed(journalEvents));
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const bare = variant === 'bare' ? '&pager=bare' : '';
    await openDramaFromHome(page, appUrl, DRAMA, 0.5, bare);
    if (variant === 'page') await page.getByRole('button', { name: '线路' }).waitFor();
    else if ((await page.getByRole('button', { name: '线路' }).count()) > 0)
      throw new Error('the bare pager shows the overlays');
    await page.evaluate(RECORDER);
    const box = (await page.locator('[data-key="player-episodes"]').boundingBox())!;
    for (let n = 2; n <= SWIPES + 1; n++) {
      const settled = armSettled(page, n);
      await page.evaluate(() => (window.pagingBench!.recording = true));
      await swipeUp(page, box);
      await settled;
      await page.evaluate(() => (window.pagingBench!.recording = false));
    }
    return await page.evaluate(() => {
      const { frames, longTasks, longFrames, longTaskSpans, journalWrites } = window.pagingBench!;
      // A write whose span lies within a long task was part of it (the journal encodes right before it).
      const journalLongTasks = longTaskSpans.filter(([a, b]) =>
        journalWrites.some(([s, e]) => s >= a && e <= b),
      ).length;
      return { frames, longTasks, longFrames, journalLongTasks, journalWrites: journalWrites.length };
    });
  } finally {
    await context.close();
  }
}

interface Figures {
  longTasks: number;
  longestTask: number;
  meanFrame: number;
  p95Frame: number;
  slowFrames: number;
  frames: number;
  longFrames: number;
  longestFrame: number;
}

function figures(s: Sample): Figures {
  return {
    longTasks: s.longTasks.length,
    longestTask: Math.max(0, ...s.longTasks),
    meanFrame: mean(s.frames),
    p95Frame: quantile(s.frames, 0.95),
    slowFrames: s.frames.filter((d) => d > LONG_FRAME_MS).length,
    frames: s.frames.length,
    longFrames: s.longFrames.length,
    longestFrame: Math.max(0, ...s.longFrames),
  };
}

function report(slowdown: number, page: Figures, bare: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const cpu = slowdown > 1 ? `, CPU slowed ${slowdown}×` : '';
  console.log(
    `paging under overlays: ${SWIPES} swipes up, ${DRAG_MS} ms drags (headless Chromium, 390×844, touch${cpu})`,
  );
  console.log(
    `  ${'figure'.padEnd(34)}${'page'.padStart(11)}${'bare pager'.padStart(12)}${'ratio'.padStart(8)}`,
  );
  const row = (name: string, a: string, b: string, r = '') =>
    console.log(`  ${name.padEnd(34)}${a.padStart(11)}${b.padStart(12)}${r.padStart(8)}`);
  row('long tasks (count)', String(page.longTasks), String(bare.longTasks));
  row('longest long task', ms(page.longestTask), ms(bare.longestTask));
  row('mean frame time', ms(page.meanFrame), ms(bare.meanFrame), ratio(page.meanFrame, bare.meanFrame));
  row('p95 frame time', ms(page.p95Frame), ms(bare.p95Frame), ratio(page.p95Frame, bare.p95Frame));
  row(
    `frames over ${LONG_FRAME_MS} ms`,
    `${page.slowFrames}/${page.frames}`,
    `${bare.slowFrames}/${bare.frames}`,
  );
  row('long animation frames (count)', String(page.longFrames), String(bare.longFrames));
  row('longest animation frame', ms(page.longestFrame), ms(bare.longestFrame));
  const r = page.meanFrame / bare.meanFrame;
  const aims =
    `no long task over 50 ms ${page.longestTask <= 50 ? 'met' : 'missed'}; ` +
    `mean frame ratio ≤ 1.2 ${r <= 1.2 ? 'met' : 'missed'}`;
  // The aims are set for the page as it is; the slowed pass shows where a phone would strain.
  console.log(slowdown > 1 ? `  (for comparison: ${aims})` : `  aims: ${aims}`);
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const control = new FakeControl(svc.control);
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
    for (const slowdown of CPU_SLOWDOWNS) {
      const page = figures(await run(browser, svc.appUrl!, 'page', slowdown));
      const bare = figures(await run(browser, svc.appUrl!, 'bare', slowdown));
      report(slowdown, page, bare);
    }
    const heavy = await run(browser, svc.appUrl!, 'page', 4, JOURNAL_EVENTS);
    const f = figures(heavy);
    console.log(
      `paging with ${JOURNAL_EVENTS.toLocaleString('en')} events in the statistics journal, CPU slowed 4×: ` +
        `${f.longTasks} long tasks (longest ${f.longestTask.toFixed(1)} ms), of which with a journal write in them: ` +
        `${heavy.journalLongTasks} (aim: none: ${heavy.journalLongTasks === 0 ? 'met' : 'missed'}); ` +
        `${heavy.journalWrites} journal writes in the whole run`,
    );
  });
}

runBench(main);
