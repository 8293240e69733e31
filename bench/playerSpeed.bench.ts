// The episode player from the finger, in headless Chromium (390×844, touch) against the fake
// service serving a bench build of the app, each figure beside a bare baseline measured in the same
// run, the two interleaved, at 1× and 4× CPU:
// - swipe: from the finger's `touchend` to the next episode's first presented frame
//   (`requestVideoFrameCallback`), against a bare page that swaps two preloaded <video>s (hls.js)
//   on the same `touchend`;
// - paging: long tasks and frames that missed a vsync during those swipes, against that bare page;
// - cold start: from the tap on the detail page's "立即播放" to the first presented frame, against a
//   bare hls.js attach of the same playlist;
// - fail-over: the time the picture stood still when media line 0 goes down mid-episode with about
//   20 s buffered (aim 0 ms), and with every line down, how much of the buffer played before "加载失败".
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { hlsGatewayUrl } from '../fake-service/routes/hls';
import type { FakeService } from '../fake-service/server';
import type {} from '../src/test/harness/playerBench';
import { swipe } from '../e2e/helpers/swipe';
import {
  median,
  openDramaFromHome,
  pagerPageSelector,
  phoneContext,
  runBench,
  withHarnessApp,
  quantile,
  firstFrameAfterClick,
} from './benchKit';

/** A free drama of 50 short episodes. */
const DRAMA = 1005;
/** A free drama of 60 s episodes: longer than the engine's buffer. */
const LONG_DRAMA = 1015;
const SWIPES = 20;
const COLD_RUNS = 10;
// `ZELU_SPEED_CPU=4` and `ZELU_SPEED_ONLY=swipe,cold,failover` run a part of the bench.
const CPU_SLOWDOWNS = process.env.ZELU_SPEED_CPU ? process.env.ZELU_SPEED_CPU.split(',').map(Number) : [1, 4];
const ONLY = new Set((process.env.ZELU_SPEED_ONLY ?? 'swipe,cold,failover').split(','));
const VSYNC_MS = 1000 / 60;
/** How long after the `touchend` a swipe's frames and long tasks are counted. */
const WINDOW_AFTER_MS = 500;
const outDir = fileURLToPath(new URL('../.tmp/bench-speed/', import.meta.url));

interface StillWatch {
  stillMs: number;
  bufferedSec: number;
  playedSec: number;
}

declare global {
  interface Window {
    speedBench?: {
      frames: number[];
      longTasks: number[];
      recording: boolean;
      /** Records from now until `afterMs` after the next `touchend`. */
      recordSwipe(afterMs: number): void;
      /** What was recorded, once the recording has ended. */
      take(): Promise<{ frames: number[]; longTasks: number[] }>;
      /** ms from the next `touchend` to the first frame presented by the video in `sel`. */
      armSwipe(sel: string): Promise<number>;
      /** Watches the video in `sel` until it played `maxPlayedSec` on or its page shows a failure. */
      watchStill(sel: string, maxPlayedSec: number): Promise<StillWatch>;
    };
  }
}

// The in-page part is a plain script: tsx would wrap its named functions in a helper the page lacks.
const RECORDER = `(() => {
  const rec = { frames: [], longTasks: [], recording: false };
  window.speedBench = rec;
  new PerformanceObserver((list) => {
    if (rec.recording) for (const e of list.getEntries()) rec.longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = -1;
  const tick = (now) => {
    if (rec.recording) {
      if (last >= 0) rec.frames.push(now - last);
      last = now;
    } else last = -1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  rec.recordSwipe = (afterMs) => {
    rec.recording = true;
    const onEnd = () => {
      window.removeEventListener('touchend', onEnd, true);
      setTimeout(() => (rec.recording = false), afterMs);
    };
    window.addEventListener('touchend', onEnd, true);
  };
  rec.take = async () => {
    while (rec.recording) await new Promise((r) => setTimeout(r, 50));
    return { frames: rec.frames.splice(0), longTasks: rec.longTasks.splice(0) };
  };
  rec.armSwipe = (sel) =>
    new Promise((resolve, reject) => {
      const onEnd = () => {
        window.removeEventListener('touchend', onEnd, true);
        const t0 = performance.now();
        const video = document.querySelector(sel)?.querySelector('video');
        if (!video) return reject(new Error('no video in ' + sel));
        video.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
      };
      window.addEventListener('touchend', onEnd, true);
    });
  rec.watchStill = (sel, maxPlayedSec) =>
    new Promise((resolve) => {
      const video = document.querySelector(sel).querySelector('video');
      const from = video.currentTime;
      const bufferedSec = video.buffered.end(video.buffered.length - 1) - from;
      let seen = from;
      let seenAt = performance.now();
      let stillMs = 0;
      const step = (now) => {
        const v = document.querySelector(sel)?.querySelector('video') ?? null;
        const failed = !!document.querySelector(sel)?.querySelector('[role="alert"]');
        if (v && !v.paused && v.currentTime !== seen) {
          // A still stretch longer than a frame of the 24 fps picture counts whole.
          if (now - seenAt > 100) stillMs += now - seenAt;
          seen = v.currentTime;
          seenAt = now;
        }
        if (failed || seen - from >= maxPlayedSec) {
          if (failed) stillMs += now - seenAt;
          resolve({ stillMs, bufferedSec, playedSec: seen - from });
        } else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
})()`;

/** Share of vsyncs without a new frame, from rAF deltas. */
function missedShare(frames: number[]): number {
  let vsyncs = 0;
  let missed = 0;
  for (const d of frames) {
    const n = Math.max(1, Math.round(d / VSYNC_MS));
    vsyncs += n;
    missed += n - 1;
  }
  return vsyncs > 0 ? missed / vsyncs : Number.NaN;
}

async function throttled(context: BrowserContext, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  if (slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return page;
}

const recordSwipeWindow = (page: Page) =>
  page.evaluate((afterMs) => window.speedBench!.recordSwipe(afterMs), WINDOW_AFTER_MS);
const takeRecord = (page: Page) => page.evaluate(() => window.speedBench!.take());
const armAppSwipe = (page: Page, n: number) =>
  page.evaluate((sel) => window.speedBench!.armSwipe(sel), pagerPageSelector(n));

/** Waits until episode `n`'s page holds a video with its first frame decoded (prefetched). */
const nextReady = (page: Page, n: number) =>
  page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel)?.querySelector('video');
      return !!v && v.readyState >= 2;
    },
    pagerPageSelector(n),
    { timeout: 30_000 },
  );

const gateway = (svc: FakeService, drama: number, idx: number) =>
  hlsGatewayUrl(svc.apiRoots[0]!, drama, idx, 0, Math.floor(Date.now() / 1000) + 7200);

async function openBare(context: BrowserContext, appUrl: string, slowdown: number): Promise<Page> {
  const page = await throttled(context, slowdown);
  await page.goto(`${appUrl}harness.html?view=playerBench`);
  await page.waitForFunction(() => typeof window.playerBench?.pair === 'function');
  return page;
}

interface Swipes {
  app: number[];
  bare: number[];
  appFrames: number[];
  bareFrames: number[];
  appLongTasks: number[];
  bareLongTasks: number[];
}

/** `SWIPES` swipes up, the app's and the bare page's taking turns. */
async function swipes(browser: Browser, svc: FakeService, slowdown: number): Promise<Swipes> {
  const appUrl = svc.appUrl!;
  const appContext = await phoneContext(browser);
  const bareContext = await phoneContext(browser);
  const out: Swipes = {
    app: [],
    bare: [],
    appFrames: [],
    bareFrames: [],
    appLongTasks: [],
    bareLongTasks: [],
  };
  try {
    const app = await throttled(appContext, slowdown);
    await openDramaFromHome(app, appUrl, DRAMA, 0.2);
    const bare = await openBare(bareContext, appUrl, slowdown);
    const bareRoot = bare.locator('body');
    const appPager = app.locator('[data-key="player-episodes"]');
    for (let n = 2; n <= SWIPES + 1; n++) {
      await nextReady(app, n);
      await recordSwipeWindow(app);
      const appFrame = armAppSwipe(app, n);
      await swipe(app, appPager, 'up');
      out.app.push(await appFrame);
      const a = await takeRecord(app);
      out.appFrames.push(...a.frames);
      out.appLongTasks.push(...a.longTasks);

      await bare.evaluate(
        ([x, y]) => window.playerBench!.pair(x!, y!),
        [gateway(svc, DRAMA, n - 1), gateway(svc, DRAMA, n)],
      );
      await recordSwipeWindow(bare);
      const bareFrame = bare.evaluate(() => window.playerBench!.swapOnTouchend());
      await swipe(bare, bareRoot, 'up');
      out.bare.push(await bareFrame);
      const b = await takeRecord(bare);
      out.bareFrames.push(...b.frames);
      out.bareLongTasks.push(...b.longTasks);
    }
    return out;
  } finally {
    await appContext.close();
    await bareContext.close();
  }
}

/** From the tap on "立即播放" on the detail page to the player's first presented frame. */
async function coldApp(
  context: BrowserContext,
  appUrl: string,
  control: FakeControl,
  slowdown: number,
): Promise<number> {
  // No watch history: the button reads "立即播放" and plays episode 1.
  await control.reset();
  await control.path({ path: '/api/ad/list', mode: 'error' });
  const page = await throttled(context, slowdown);
  try {
    await page.goto(`${appUrl}harness.html?view=app&card=${DRAMA}&open=detail`);
    await page.getByRole('tabpanel', { name: '首页' }).waitFor();
    await page.getByRole('button', { name: `短剧卡片 ${DRAMA}` }).tap();
    const play = page.getByRole('button', { name: '立即播放' });
    await play.waitFor();
    // Tapped once the detail page has loaded (its warm-up among it).
    await page.waitForLoadState('networkidle');
    const measured = firstFrameAfterClick(page, 'handler');
    await play.tap();
    return await measured;
  } finally {
    await page.close();
  }
}

async function coldBare(context: BrowserContext, appUrl: string, svc: FakeService, slowdown: number) {
  const page = await openBare(context, appUrl, slowdown);
  try {
    return await page.evaluate((url) => window.playerBench!.coldAttach(url), gateway(svc, DRAMA, 1));
  } finally {
    await page.close();
  }
}

async function coldStarts(browser: Browser, svc: FakeService, control: FakeControl, slowdown: number) {
  const context = await phoneContext(browser);
  const app: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < COLD_RUNS; i++) {
      app.push(await coldApp(context, svc.appUrl!, control, slowdown));
      bare.push(await coldBare(context, svc.appUrl!, svc, slowdown));
    }
  } finally {
    await context.close();
  }
  return { app, bare };
}

/**
 * Episode 1 of the long drama plays with about 20 s buffered; then media line 0 (or every line)
 * goes down. Gives the time the playing picture stood still for more than a frame, the seconds
 * buffered at the fault and the seconds played after it, until playback has gone 12 s past the
 * fault (every line down: 60 s) or the failure shows.
 */
async function failover(
  browser: Browser,
  svc: FakeService,
  control: FakeControl,
  slowdown: number,
  everyLine: boolean,
) {
  const context = await phoneContext(browser);
  try {
    const page = await throttled(context, slowdown);
    await openDramaFromHome(page, svc.appUrl!, LONG_DRAMA, 0.5);
    const sel = pagerPageSelector(1);
    await page.waitForFunction(
      (s) => {
        const v = document.querySelector(s)?.querySelector('video');
        return !!v && v.buffered.length > 0 && v.buffered.end(v.buffered.length - 1) - v.currentTime >= 20;
      },
      sel,
      { timeout: 60_000 },
    );
    const started = page.evaluate(([s, max]) => window.speedBench!.watchStill(s!, Number(max)), [
      sel,
      everyLine ? 60 : 12,
    ] as const);
    await control.line('media', 0, 'down');
    if (everyLine) for (let i = 1; i < svc.mediaLines.length; i++) await control.line('media', i, 'down');
    return await started;
  } finally {
    await context.close();
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
const verdict = (ok: boolean) => (ok ? 'met' : 'missed');

function row(name: string, a: string, b: string, r: string): void {
  console.log(`  ${name.padEnd(44)}${a.padStart(11)}${b.padStart(11)}${r.padStart(8)}`);
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const control = new FakeControl(svc.control);
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
    for (const slowdown of CPU_SLOWDOWNS) {
      const none = { stillMs: Number.NaN, bufferedSec: Number.NaN, playedSec: Number.NaN };
      const s = ONLY.has('swipe')
        ? await swipes(browser, svc, slowdown)
        : { app: [], bare: [], appFrames: [], bareFrames: [], appLongTasks: [], bareLongTasks: [] };
      const c = ONLY.has('cold') ? await coldStarts(browser, svc, control, slowdown) : { app: [], bare: [] };
      const one = ONLY.has('failover') ? await failover(browser, svc, control, slowdown, false) : none;
      const all = ONLY.has('failover') ? await failover(browser, svc, control, slowdown, true) : none;
      console.log(
        `player from the finger, CPU ${slowdown}× (headless Chromium, 390×844, touch; machine shared, see ratios)`,
      );
      row('figure', 'app', 'baseline', 'ratio');
      const sp50 = quantile(s.app, 0.5);
      const bp50 = quantile(s.bare, 0.5);
      row('swipe touchend → first frame, P50', ms(sp50), ms(bp50), ratio(sp50, bp50));
      row(
        'swipe touchend → first frame, P95',
        ms(quantile(s.app, 0.95)),
        ms(quantile(s.bare, 0.95)),
        ratio(quantile(s.app, 0.95), quantile(s.bare, 0.95)),
      );
      const lt = (xs: number[]) => xs.filter((d) => d > 50).length;
      row(`long tasks over 50 ms in ${SWIPES} swipes`, `${lt(s.appLongTasks)}`, `${lt(s.bareLongTasks)}`, '');
      row('longest long task', ms(Math.max(0, ...s.appLongTasks)), ms(Math.max(0, ...s.bareLongTasks)), '');
      const am = missedShare(s.appFrames);
      const bm = missedShare(s.bareFrames);
      row('vsyncs missed during swipes', pct(am), pct(bm), ratio(am, bm));
      const c50 = median(c.app);
      const cb50 = median(c.bare);
      row('cold start "立即播放" → first frame, median', ms(c50), ms(cb50), ratio(c50, cb50));
      // Single cold starts spread widely on a shared machine (at 4× most): the quartiles show how far.
      const quartiles = (xs: number[]) =>
        `${quantile(xs, 0.25).toFixed(0)}–${quantile(xs, 0.75).toFixed(0)} ms`;
      row('cold start, P25–P75', quartiles(c.app), quartiles(c.bare), '');
      row('fail-over, line 0 down: picture stopped', ms(one.stillMs), ms(0), '');
      row(
        'every line down: buffer played before failure',
        `${all.playedSec.toFixed(1)} s`,
        `${all.bufferedSec.toFixed(1)} s`,
        ratio(all.playedSec, all.bufferedSec),
      );
      const coldAim = slowdown === 1 ? 1.3 : 1.6;
      console.log(
        `  samples: ${s.app.length} swipes, ${c.app.length} cold starts each; aims: swipe P50 ≤ 150 ms ${verdict(sp50 <= 150)}, ` +
          `≤ 1.5× ${verdict(sp50 <= 1.5 * bp50)}; cold ≤ ${coldAim}× ${verdict(c50 <= coldAim * cb50)}` +
          (slowdown === 4
            ? `; no long task over 50 ms ${verdict(lt(s.appLongTasks) === 0)}; missed ≤ 2× ${verdict(am <= 2 * Math.max(bm, 0.005))}`
            : '') +
          `; fail-over 0 ms stopped ${verdict(one.stillMs === 0)} (${one.bufferedSec.toFixed(1)} s buffered)`,
      );
    }
  });
}

runBench(main);
