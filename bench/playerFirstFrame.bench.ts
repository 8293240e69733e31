// The episode player's first frames in headless Chromium on loopback, against the fake service
// serving a bench build of the app, with the media lines answering at once and again 80 ms late:
// (a) the next episode after a swipe, from the pager's settle to the new slot's first presented
//     frame, beside two bare <video> elements, the second prepared by hls.js and simply played;
// (b) the first episode after a tap on a drama card, beside a bare hls.js cold attach.
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { hlsGatewayUrl } from '../fake-service/routes/hls';
import type { FakeService } from '../fake-service/server';
import type {} from '../src/test/harness/playerBench';
import { swipe } from '../e2e/helpers/swipe';
import {
  openDramaFromHome,
  pagerPageSelector,
  phoneContext,
  runBench,
  withHarnessApp,
  quantile,
  firstFrameAfterClick,
} from './benchKit';

/** A free drama of 50 episodes. */
const DRAMA = 1005;
const SWIPES = 20;
const COLD_RUNS = 7;
const SLOW_MS = 80;
const outDir = fileURLToPath(new URL('../.tmp/bench-player/', import.meta.url));

/** Waits until episode `n`'s page holds a video with its first frame decoded. */
async function nextReady(page: Page, n: number): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel)?.querySelector('video');
      return !!v && v.readyState >= 2;
    },
    pagerPageSelector(n),
    { timeout: 30_000 },
  );
}

/**
 * Arms the measurement of episode `n`: resolves with the ms from the moment its page settles at
 * the top to the presentation of its video's next frame.
 */
function armSettle(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(sel);
        if (!el) return reject(new Error(`no page ${sel}`));
        // (No named functions in here: the bundler would wrap them in a helper the page lacks.)
        const obs = new MutationObserver(() => {
          if (!/translate3d\(0(?:px)?, 0%/.test(el.style.transform)) return;
          obs.disconnect();
          const settledAt = performance.now();
          const video = el.querySelector('video')!;
          video.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - settledAt));
        });
        obs.observe(el, { attributes: true, attributeFilter: ['style'] });
      }),
    pagerPageSelector(n),
  );
}

async function swipeRun(context: BrowserContext, appUrl: string): Promise<number[]> {
  const page = await context.newPage();
  try {
    await openDramaFromHome(page, appUrl, DRAMA, 0.2);
    const out: number[] = [];
    for (let n = 2; n <= SWIPES + 1; n++) {
      await nextReady(page, n);
      const measured = armSettle(page, n);
      await swipe(page, page.locator('[data-key="player-episodes"]'), 'up');
      out.push(await measured);
    }
    return out;
  } finally {
    await page.close();
  }
}

const gateway = (svc: FakeService, idx: number) =>
  hlsGatewayUrl(svc.apiRoots[0]!, DRAMA, idx, 0, Math.floor(Date.now() / 1000) + 7200);

async function openBare(context: BrowserContext, appUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}harness.html?view=playerBench`);
  await page.waitForFunction(() => typeof window.playerBench?.pair === 'function');
  return page;
}

async function swipeBaseline(context: BrowserContext, appUrl: string, svc: FakeService): Promise<number[]> {
  const page = await openBare(context, appUrl);
  try {
    const out: number[] = [];
    for (let n = 2; n <= SWIPES + 1; n++) {
      await page.evaluate(
        ([a, b]) => window.playerBench!.pair(a!, b!),
        [gateway(svc, n - 1), gateway(svc, n)],
      );
      out.push(await page.evaluate(() => window.playerBench!.playPrepared()));
    }
    return out;
  } finally {
    await page.close();
  }
}

async function coldRun(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}harness.html?view=app&card=${DRAMA}&idx=1&total=50`);
    await page.getByRole('tabpanel', { name: '首页' }).waitFor();
    // Tapped once the home page has loaded (the start-up probe of the media lines among it).
    await page.waitForLoadState('networkidle');
    const card = page.getByRole('button', { name: `短剧卡片 ${DRAMA}` });
    await card.waitFor();
    const measured = firstFrameAfterClick(page);
    await card.tap();
    return await measured;
  } finally {
    await page.close();
  }
}

async function coldBaseline(context: BrowserContext, appUrl: string, svc: FakeService): Promise<number> {
  const page = await openBare(context, appUrl);
  try {
    return await page.evaluate((url) => window.playerBench!.coldAttach(url), gateway(svc, 1));
  } finally {
    await page.close();
  }
}

interface Figures {
  swipe: number[];
  swipeBase: number[];
  cold: number[];
  coldBase: number[];
}

async function measure(
  browser: Browser,
  svc: FakeService,
  control: FakeControl,
  slowMs: number,
): Promise<Figures> {
  await control.reset();
  await control.path({ path: '/api/ad/list', mode: 'error' });
  if (slowMs > 0) {
    for (let i = 0; i < svc.mediaLines.length; i++) await control.line('media', i, 'slow', slowMs);
  }
  const appUrl = svc.appUrl!;
  const context = await phoneContext(browser);
  try {
    const swipe = await swipeRun(context, appUrl);
    const swipeBase = await swipeBaseline(context, appUrl, svc);
    const cold: number[] = [];
    const coldBase: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      cold.push(await coldRun(context, appUrl));
      coldBase.push(await coldBaseline(context, appUrl, svc));
    }
    return { swipe, swipeBase, cold, coldBase };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');

function report(slowMs: number, f: Figures): void {
  const label = slowMs === 0 ? 'media lines at 0 ms' : `media lines +${slowMs} ms per request`;
  console.log(`first presented frame, ${label} (headless Chromium, 390×844)`);
  console.log(
    `  ${'figure'.padEnd(36)}${'player'.padStart(11)}${'baseline'.padStart(11)}${'ratio'.padStart(8)}`,
  );
  const row = (name: string, a: number, b: number) =>
    console.log(`  ${name.padEnd(36)}${ms(a).padStart(11)}${ms(b).padStart(11)}${ratio(a, b).padStart(8)}`);
  const sp50 = quantile(f.swipe, 0.5);
  const bp50 = quantile(f.swipeBase, 0.5);
  row(`(a) next episode after a swipe, P50`, sp50, bp50);
  row(`(a) next episode after a swipe, P95`, quantile(f.swipe, 0.95), quantile(f.swipeBase, 0.95));
  const c50 = quantile(f.cold, 0.5);
  const cb50 = quantile(f.coldBase, 0.5);
  row(`(b) cold first episode, median`, c50, cb50);
  console.log(
    `  samples: ${f.swipe.length} swipes, ${f.cold.length} cold starts; aims: (a) P50 ≤ 150 ms ` +
      `${sp50 <= 150 ? 'met' : 'missed'}, within 2× of the baseline ${sp50 <= 2 * bp50 ? 'met' : 'missed'}; ` +
      `(b) within 1.3× ${c50 <= 1.3 * cb50 ? 'met' : 'missed'}`,
  );
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const control = new FakeControl(svc.control);
    for (const slowMs of [0, SLOW_MS]) report(slowMs, await measure(browser, svc, control, slowMs));
  });
}

runBench(main);
