// Paging the vertical feed in headless Chromium (390×844, touch, 1× CPU) against the fake service
// serving a bench build of the app: twenty swipes up the "剧场" tab, each to the next drama, beside
// twenty episode swipes inside one drama on the player page, in the same run. For both: the ms from
// the finger's release (its pointerup) to the first frame the next video presents, the longest task
// while the swipes run ('longtask' entries), and the most video elements alive at once.
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import type { FakeService } from '../fake-service/server';
import { swipe } from '../e2e/helpers/swipe';
import {
  openDramaFromHome,
  pagerPageSelector,
  phoneContext,
  quantile,
  runBench,
  withHarnessApp,
} from './benchKit';

/** A free drama of 50 episodes. */
const DRAMA = 1005;
const SWIPES = 20;
const outDir = fileURLToPath(new URL('../.tmp/bench-feed/', import.meta.url));

interface Figures {
  /** Release → next video's first presented frame, ms. */
  latencies: number[];
  /** 0 when no task reached 50 ms. */
  longestTaskMs: number;
  maxVideos: number;
}

declare global {
  interface Window {
    feedBench?: { longest: number; maxVideos: number; recording: boolean };
  }
}

/** Starts counting long tasks (while recording) and the video elements alive. */
async function instrument(page: Page): Promise<void> {
  // tsx names the functions defined in the evaluated code with a helper the page lacks.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    const bench = { longest: 0, maxVideos: 0, recording: false };
    window.feedBench = bench;
    new PerformanceObserver((list) => {
      if (!bench.recording) return;
      for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const count = () => {
      bench.maxVideos = Math.max(bench.maxVideos, document.querySelectorAll('video').length);
    };
    count();
    new MutationObserver(count).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Arms one measurement: resolves with the ms from the next release of the finger to the first frame presented
 * after it by a video inside the element `selector` finds (waiting for the element and its videos).
 */
function armRelease(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve, reject) => {
        const giveUp = setTimeout(() => reject(new Error(`no frame in ${sel}`)), 20_000);
        // The touch's pointerup: Chromium sends no touchend on to the page once the pager has taken
        // the pointer, and the two mark the same release.
        window.addEventListener(
          'pointerup',
          () => {
            // The handler's time: the event's own is the synthetic time the swipe was sent with.
            const releasedAt = performance.now();
            let done = false;
            const watched = new Set<HTMLVideoElement>();
            const watch = () => {
              const videos = document.querySelector(sel)?.querySelectorAll('video') ?? [];
              for (const video of videos) {
                if (watched.has(video)) continue;
                watched.add(video);
                const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
                  if (done) return;
                  if (meta.presentationTime < releasedAt) {
                    video.requestVideoFrameCallback(onFrame);
                    return;
                  }
                  done = true;
                  clearTimeout(giveUp);
                  resolve(meta.presentationTime - releasedAt);
                };
                video.requestVideoFrameCallback(onFrame);
              }
              return false;
            };
            watch();
            const obs = new MutationObserver(() => (done ? obs.disconnect() : watch()));
            obs.observe(document.body, { childList: true, subtree: true });
          },
          { capture: true, once: true },
        );
      }),
    selector,
  );
}

async function swipes(page: Page, pager: string, selectorOf: (n: number) => string): Promise<Figures> {
  await instrument(page);
  const latencies: number[] = [];
  for (let n = 1; n <= SWIPES; n++) {
    const measured = armRelease(page, selectorOf(n));
    await page.evaluate(() => (window.feedBench!.recording = true));
    await swipe(page, page.locator(pager), 'up');
    latencies.push(await measured);
    await page.evaluate(() => (window.feedBench!.recording = false));
  }
  const { longest, maxVideos } = await page.evaluate(() => window.feedBench!);
  return { latencies, longestTaskMs: longest, maxVideos };
}

/** The feed's first dramas, in order. */
async function feedTitles(svc: FakeService): Promise<string[]> {
  const res = await fetch(`${svc.apiRoots[0]}/api/drama/feed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageSize: SWIPES + 1 }),
  });
  const answer = (await res.json()) as { data: { list: { title: string }[] } };
  return answer.data.list.map((d) => d.title);
}

async function feedRun(browser: Browser, svc: FakeService): Promise<Figures> {
  const titles = await feedTitles(svc);
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await page.goto(`${svc.appUrl!}?tab=1`);
    const drama = (n: number) =>
      `[data-key="feed-pageview-"] > [aria-label="${titles[n]!.replace(/"/g, '\\"')}"]`;
    await page.waitForFunction(
      (sel) => {
        const v = document.querySelector(sel)?.querySelector('video');
        return !!v && !v.paused && v.currentTime > 0.2;
      },
      drama(0),
      { timeout: 30_000 },
    );
    return await swipes(page, '[data-key="feed-pageview-"]', drama);
  } finally {
    await context.close();
  }
}

async function episodeRun(browser: Browser, svc: FakeService): Promise<Figures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await openDramaFromHome(page, svc.appUrl!, DRAMA, 0.2);
    return await swipes(page, '[data-key="player-episodes"]', (n) => pagerPageSelector(n + 1));
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

function report(feed: Figures, episodes: Figures): void {
  console.log(`swipe release → next video's first presented frame (headless Chromium, 390×844, 1× CPU)`);
  console.log(`  ${'figure'.padEnd(28)}${'feed'.padStart(11)}${'episodes'.padStart(11)}`);
  const row = (name: string, a: string, b: string) =>
    console.log(`  ${name.padEnd(28)}${a.padStart(11)}${b.padStart(11)}`);
  const f50 = quantile(feed.latencies, 0.5);
  const e50 = quantile(episodes.latencies, 0.5);
  row('median', ms(f50), ms(e50));
  row('P95', ms(quantile(feed.latencies, 0.95)), ms(quantile(episodes.latencies, 0.95)));
  // The observer reports tasks of 50 ms and more only.
  const task = (t: number) => (t > 0 ? ms(t) : 'none ≥ 50 ms');
  row('longest task while swiping', task(feed.longestTaskMs), task(episodes.longestTaskMs));
  row('most video elements alive', String(feed.maxVideos), String(episodes.maxVideos));
  console.log(
    `  samples: ${feed.latencies.length} + ${episodes.latencies.length} swipes; aims: feed median within ` +
      `1.5× of the episodes' ${f50 <= 1.5 * e50 ? 'met' : 'missed'} (${(f50 / e50).toFixed(2)}×), ` +
      `no long task over 50 ms ${feed.longestTaskMs <= 50 ? 'met' : 'missed'}, ` +
      `at most three videos ${feed.maxVideos <= 3 ? 'met' : 'missed'}`,
  );
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const control = new FakeControl(svc.control);
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
    const feed = await feedRun(browser, svc);
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
    const episodes = await episodeRun(browser, svc);
    report(feed, episodes);
  });
}

runBench(main);
