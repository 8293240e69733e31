// The paged drama grid in headless Chromium at 390×844 over the fake catalogue: scrolls at a steady
// speed until 500 cards have loaded, then back to the top, and measures frames, long tasks, layout
// shifts, DOM size and JS heap; then the same for the same cards in a plain list that builds every
// card. Builds the test bench, serves it from a fake service instance, and stops both when done.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildEnvFor } from '../fake-service/ports';
import { startFakeService } from '../fake-service/server';
import type { GridBenchOptions, GridBenchResult } from '../src/test/harness/GridBench';

const BASE_PORT = Number(process.env.ZELU_BENCH_BASE_PORT) || 18600;
const OPTIONS: GridBenchOptions = { target: 500, firstMark: 36, pxPerFrame: 80, timeoutMs: 120_000 };
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../.tmp/bench-grid/', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

interface Measured extends GridBenchResult {
  heapMiB: number;
}

async function measure(browser: Browser, appUrl: string, mode: 'grid' | 'plain'): Promise<Measured> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}harness.html?view=grid&mode=${mode}`);
    await page.waitForFunction(() => typeof window.gridBench?.run === 'function');
    await page.getByRole('link').first().waitFor();
    const result = await page.evaluate((o) => window.gridBench!.run(o), OPTIONS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...result, heapMiB: heap.usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '–');

function report(grid: Measured, plain: Measured): void {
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
    `  ${'figure'.padEnd(28)}${'grid'.padStart(12)}${'plain list'.padStart(14)}${'grid/plain'.padStart(12)}`,
  );
  for (const [name, text, value] of rows) {
    console.log(
      `  ${name.padEnd(28)}${text(grid).padStart(12)}${text(plain).padStart(14)}${ratio(value(grid), value(plain)).padStart(12)}`,
    );
  }
  for (const [name, m] of [
    ['grid', grid],
    ['plain list', plain],
  ] as const) {
    console.log(
      `  ${name}: ${m.cardsLoaded} cards, ${m.frames.count} frames in ${(m.scrollMs / 1000).toFixed(1)} s${m.timedOut ? ' (timed out)' : ''}`,
    );
  }
  const over50 = grid.longTasks.maxMs > 50;
  console.log(
    `  aims: no long task over 50 ms: ${over50 ? 'missed' : 'met'}; layout shift 0: ${grid.layoutShift === 0 ? 'met' : 'missed'}; ` +
      `DOM at ${OPTIONS.target} within 1.5× of ${OPTIONS.firstMark}: ${grid.domAtTarget <= 1.5 * grid.domAtFirstMark ? 'met' : 'missed'} ` +
      `(${ratio(grid.domAtTarget, grid.domAtFirstMark)}×)`,
  );
}

async function main(): Promise<void> {
  Object.assign(process.env, buildEnvFor(BASE_PORT), { ZELU_HARNESS: '1', ZELU_OUT_DIR: outDir });
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const svc = await startFakeService({ basePort: BASE_PORT, serveDir: outDir, quiet: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const appUrl = svc.appUrl!;
    const grid = await measure(browser, appUrl, 'grid');
    svc.reset();
    const plain = await measure(browser, appUrl, 'plain');
    report(grid, plain);
  } finally {
    await browser.close();
    await svc.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
