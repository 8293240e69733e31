// The player's comment sheet in headless Chromium at 390×844: opened over drama 1013 (500 comments,
// pages loading as the list nears its end) and scrolled at a steady speed to the end, beside the
// same scroll over drama 1010 (20 comments) in the same run. Measures long tasks (from when the
// player behind the sheet has settled), the longest frame and the rows mounted at once. Builds the test bench, serves it from a fake service instance, stops both after.
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { phoneContext, withHarnessApp } from './benchKit';

const outDir = fileURLToPath(new URL('../.tmp/bench-comments/', import.meta.url));
const PX_PER_FRAME = 80;

/** Scrolls the sheet's list to its end a step a frame, counting long tasks and mounted rows. */
const SCROLL_TO_END = String.raw`async ({ px, expected }) => {
        const sheet = document.querySelector('[data-key="comment-sheet"]');
        const list = sheet.querySelector('[data-key="comment-list"]');
        // The player behind the sheet is still starting: begin once no long task came for a second.
        await new Promise((resolve) => {
          let last = performance.now();
          const quiet = new PerformanceObserver(() => (last = performance.now()));
          quiet.observe({ type: 'longtask' });
          const check = () => {
            if (performance.now() - last > 1000 || performance.now() - begun > 15000) {
              quiet.disconnect();
              resolve();
            } else setTimeout(check, 100);
          };
          const begun = performance.now();
          check();
        });
        const tasks = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const pending = () => [...list.querySelectorAll('button')].some((b) => /查看更多|加载中/.test(b.textContent ?? ''));
        const start = performance.now();
        let frames = 0;
        let maxRows = 0;
        let timedOut = false;
        let longestFrameMs = 0;
        let previous = performance.now();
        for (;;) {
          await frame();
          const now = performance.now();
          longestFrameMs = Math.max(longestFrameMs, now - previous);
          previous = now;
          frames += 1;
          list.scrollTop += px;
          maxRows = Math.max(maxRows, list.querySelectorAll('[data-index]').length);
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
          const last = [...list.querySelectorAll('[data-index]')].reduce(
            (n, el) => Math.max(n, Number(el.dataset['index'])),
            0,
          );
          if (atEnd && !pending() && last + 1 >= expected) break;
          if (performance.now() - start > 120_000) {
            timedOut = true;
            break;
          }
        }
        const scrollMs = performance.now() - start;
        await frame();
        observer.disconnect();
        const last = [...list.querySelectorAll('[data-index]')].reduce(
          (n, el) => Math.max(n, Number(el.dataset['index'])),
          0,
        );
        return {
          comments: last + 1,
          frames,
          scrollMs,
          longTasks: tasks.length,
          longestMs: tasks.length ? Math.max(...tasks) : 0,
          maxRows,
          timedOut,
          longestFrameMs,
        };
      }`;

interface Measured {
  comments: number;
  frames: number;
  scrollMs: number;
  longTasks: number;
  longestMs: number;
  maxRows: number;
  timedOut: boolean;
  longestFrameMs: number;
}

async function measure(
  browser: Browser,
  appUrl: string,
  dramaId: number,
  expected: number,
): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}?drama=${dramaId}`);
    const entry = page.locator('[data-key="player-comments-entry"]').first();
    await entry.waitFor();
    await entry.click();
    await page.locator('[data-key="comment-sheet"] [data-key="comment-list"] [data-index]').first().waitFor();
    // Run as text: the bench runs under tsx, whose helpers do not exist in the page.
    return (await page.evaluate(
      `(${SCROLL_TO_END})(${JSON.stringify({ px: PX_PER_FRAME, expected })})`,
    )) as Measured;
  } finally {
    await context.close();
  }
}

function report(big: Measured, small: Measured): void {
  console.log(`comment sheet scrolled at ${PX_PER_FRAME} px/frame to the end (headless Chromium, 390×844)`);
  const rows: [string, (m: Measured) => string][] = [
    ['comments reached', (m) => String(m.comments)],
    ['frames', (m) => String(m.frames)],
    ['scroll time', (m) => `${(m.scrollMs / 1000).toFixed(1)} s`],
    ['long tasks (count)', (m) => String(m.longTasks)],
    ['longest task', (m) => `${m.longestMs.toFixed(0)} ms`],
    ['longest frame', (m) => `${m.longestFrameMs.toFixed(0)} ms`],
    ['rows mounted at most', (m) => String(m.maxRows)],
  ];
  console.log(`  ${'figure'.padEnd(24)}${'500 comments'.padStart(14)}${'20 comments'.padStart(14)}`);
  for (const [name, text] of rows)
    console.log(`  ${name.padEnd(24)}${text(big).padStart(14)}${text(small).padStart(14)}`);
  if (big.timedOut || small.timedOut) console.log('  (timed out)');
  const within = big.longestMs <= Math.max(50, 1.5 * small.longestMs);
  console.log(
    `  aims: no long task over 50 ms: ${big.longestMs > 50 ? 'missed' : 'met'}; under 40 rows mounted: ` +
      `${big.maxRows < 40 ? 'met' : 'missed'}; longest task within 1.5× of the 20-comment run: ${within ? 'met' : 'missed'}`,
  );
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const appUrl = svc.appUrl!;
    const big = await measure(browser, appUrl, 1013, 500);
    svc.reset();
    const small = await measure(browser, appUrl, 1010, 20);
    report(big, small);
  });
}

await main();
