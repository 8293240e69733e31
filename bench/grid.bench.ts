// The paged drama grid in headless Chromium at 390×844 over the fake catalogue: scrolls at a steady
// speed until 500 cards have loaded, then back to the top, and measures frames, long tasks, layout
// shifts, DOM size and JS heap; then the same for the same cards in a plain list that builds every
// card; then the app's home tab, the short zone's grid under the theatre's header views, at 1× and
// at 4× CPU, the latter beside the bare grid at 4×. Long tasks are counted during the scroll only
// (the landing is over by then). Builds the test bench, serves it from a fake service instance,
// and stops both when done.
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import type { GridBenchOptions, GridBenchResult } from '../src/test/harness/GridBench';
import { phoneContext, runBench, withHarnessApp } from './benchKit';

const OPTIONS: GridBenchOptions = { target: 500, firstMark: 36, pxPerFrame: 80, timeoutMs: 120_000 };
const outDir = fileURLToPath(new URL('../.tmp/bench-grid/', import.meta.url));

interface Measured extends GridBenchResult {
  heapMiB: number;
}

type Run = 'grid' | 'plain' | 'theatre';

// The home tab at 4× CPU on main before the grid's work (the figure: 259–366 long tasks,
// up to 340 ms); the aim is a fifth of the lower end, none over 100 ms.
const LONG_TASKS_4X_BEFORE = 259;
const AIM_LONGEST_4X_MS = 100;

async function measure(browser: Browser, appUrl: string, run: Run, rate = 1): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let options = OPTIONS;
    if (run === 'theatre') {
      await page.goto(`${appUrl}harness.html?view=app`);
      const grid = page.getByRole('region', { name: '片库' });
      await grid.locator('[data-key^="grid-"]').first().waitFor();
      // The rank card's two lists are drama-list requests too.
      await page.getByRole('tablist', { name: '榜单切换' }).waitFor();
      options = { ...OPTIONS, region: '片库', otherLists: 2 };
    } else {
      await page.goto(`${appUrl}harness.html?view=grid&mode=${run}`);
      await page.getByRole('link').first().waitFor();
    }
    await page.waitForFunction(() => typeof window.gridBench?.run === 'function');
    const cdp = await context.newCDPSession(page);
    // Slowed once the page has landed: only the scroll runs at the rate.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const result = await page.evaluate((o) => window.gridBench!.run(o), options);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...result, heapMiB: heap.usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '–');

function report(
  grid: Measured,
  plain: Measured,
  theatre: Measured,
  grid4: Measured,
  theatre4: Measured,
): void {
  const rows: [string, (m: Measured) => string, (m: Measured) => number][] = [
    ['frame interval p50', (m) => ms(m.frames.p50), (m) => m.frames.p50],
    ['frame interval p95', (m) => ms(m.frames.p95), (m) => m.frames.p95],
    ['frame interval max', (m) => ms(m.frames.max), (m) => m.frames.max],
    ['long tasks (count)', (m) => String(m.longTasks.count), (m) => m.longTasks.count],
    ['longest task', (m) => ms(m.longTasks.maxMs), (m) => m.longTasks.maxMs],
    ['layout shift', (m) => m.layoutShift.toFixed(4), (m) => m.layoutShift],
    [`DOM elements at ${OPTIONS.firstMark} cards`, (m) => String(m.domAtFirstMark), (m) => m.domAtFirstMark],
    [`DOM elements at ${OPTIONS.target} cards`, (m) => String(m.domAtTarget), (m) => m.domAtTarget],
    ['JS heap after collection', (m) => `${m.heapMiB.toFixed(1)} MiB`, (m) => m.heapMiB],
  ];
  console.log(
    `scroll at ${OPTIONS.pxPerFrame} px/frame to ${OPTIONS.target} cards and back (headless Chromium, 390×844)`,
  );
  console.log(
    `  ${'figure'.padEnd(28)}${'grid'.padStart(12)}${'plain list'.padStart(14)}${'grid/plain'.padStart(12)}${'home tab'.padStart(12)}` +
      `${'grid 4×'.padStart(12)}${'home 4×'.padStart(12)}${'home/grid 4×'.padStart(14)}`,
  );
  for (const [name, text, value] of rows) {
    console.log(
      `  ${name.padEnd(28)}${text(grid).padStart(12)}${text(plain).padStart(14)}${ratio(value(grid), value(plain)).padStart(12)}${text(theatre).padStart(12)}` +
        `${text(grid4).padStart(12)}${text(theatre4).padStart(12)}${ratio(value(theatre4), value(grid4)).padStart(14)}`,
    );
  }
  for (const [name, m] of [
    ['grid', grid],
    ['plain list', plain],
    ['home tab', theatre],
    ['grid 4×', grid4],
    ['home tab 4×', theatre4],
  ] as const) {
    console.log(
      `  ${name}: ${m.cardsLoaded} cards, ${m.frames.count} frames in ${(m.scrollMs / 1000).toFixed(1)} s${m.timedOut ? ' (timed out)' : ''}`,
    );
  }
  for (const [name, m] of [
    ['grid', grid],
    ['home tab', theatre],
  ] as const) {
    console.log(
      `  aims (${name}): no long task over 50 ms: ${m.longTasks.maxMs > 50 ? 'missed' : 'met'}; layout shift 0: ${m.layoutShift === 0 ? 'met' : 'missed'}; ` +
        `DOM at ${OPTIONS.target} within 1.5× of ${OPTIONS.firstMark}: ${m.domAtTarget <= 1.5 * m.domAtFirstMark ? 'met' : 'missed'} ` +
        `(${ratio(m.domAtTarget, m.domAtFirstMark)}×)`,
    );
  }
  const aimCount = Math.floor(LONG_TASKS_4X_BEFORE / 5);
  console.log(
    `  aims (home tab 4×): long tasks during the scroll ${theatre4.longTasks.count} (aim ≤ ${aimCount}, a fifth of ` +
      `${LONG_TASKS_4X_BEFORE} before: ${(theatre4.longTasks.count / LONG_TASKS_4X_BEFORE).toFixed(2)} of before): ` +
      `${theatre4.longTasks.count <= aimCount ? 'met' : 'missed'}; none over ${AIM_LONGEST_4X_MS} ms ` +
      `(longest ${theatre4.longTasks.maxMs.toFixed(0)} ms): ${theatre4.longTasks.maxMs <= AIM_LONGEST_4X_MS ? 'met' : 'missed'}`,
  );
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const appUrl = svc.appUrl!;
    const grid = await measure(browser, appUrl, 'grid');
    svc.reset();
    const plain = await measure(browser, appUrl, 'plain');
    svc.reset();
    // The home tab without a splash advertisement in front of it.
    await new FakeControl(svc.control).path({ path: '/api/ad/list', mode: 'error' });
    const theatre = await measure(browser, appUrl, 'theatre');
    svc.reset();
    // The bare grid at the same rate right before, as the home tab's yardstick under the same load.
    const grid4 = await measure(browser, appUrl, 'grid', 4);
    svc.reset();
    await new FakeControl(svc.control).path({ path: '/api/ad/list', mode: 'error' });
    const theatre4 = await measure(browser, appUrl, 'theatre', 4);
    report(grid, plain, theatre, grid4, theatre4);
  });
}

runBench(main);
