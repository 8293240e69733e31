// What the browser benches share: headless Chromium, a phone-sized context, the app built with
// the test harness and served by a fake service instance, and the figures' median.
import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { buildEnvFor } from '../fake-service/ports';
import { startFakeService, type FakeService } from '../fake-service/server';

const root = fileURLToPath(new URL('..', import.meta.url));

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

/** Headless Chromium kept quiet in the background; `extraArgs` adds switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      ...extraArgs,
    ],
  });
}

/** A context the size of a phone: 390×844 at 3×, touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/**
 * Builds the app with the test harness into `outDir` for a fake service on `basePort`, serves it
 * from one, and gives the service and a Chromium to `run`; stops both and removes the build after.
 */
export async function withHarnessApp(
  basePort: number,
  outDir: string,
  run: (svc: FakeService, browser: Browser) => Promise<void>,
): Promise<void> {
  Object.assign(process.env, buildEnvFor(basePort), { ZELU_HARNESS: '1', ZELU_OUT_DIR: outDir });
  await build({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const svc = await startFakeService({ basePort, serveDir: outDir, quiet: true });
  const browser = await launchChromium();
  try {
    await run(svc, browser);
  } finally {
    await browser.close();
    await svc.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The player pager's page of episode `n` (its label is "第n集", or "第n集｜name"). */
export function pagerPageSelector(n: number): string {
  return `[data-key="player-episodes"] > [aria-label="第${n}集"], [data-key="player-episodes"] > [aria-label^="第${n}集｜"]`;
}

/**
 * Opens the harness app with drama `drama`'s card on the home tab (`query` added to the address),
 * taps the card, and waits until episode 1 has played past `playedSec`.
 */
export async function openDramaFromHome(
  page: Page,
  appUrl: string,
  drama: number,
  playedSec: number,
  query = '',
): Promise<void> {
  await page.goto(`${appUrl}harness.html?view=app&card=${drama}&idx=1&total=50${query}`);
  await page.getByRole('tabpanel', { name: '首页' }).waitFor();
  await page.getByRole('button', { name: `短剧卡片 ${drama}` }).tap();
  await page.waitForFunction(
    ([sel, sec]) => {
      const v = document.querySelector(sel)?.querySelector('video');
      return !!v && !v.paused && v.currentTime > sec;
    },
    [pagerPageSelector(1), playedSec] as const,
    { timeout: 30_000 },
  );
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

/**
 * Arms the cold-start clock: resolves with the ms from the next click on the page (from its event
 * time, or from when its listener ran with `clickClock` 'handler') to the first presented frame of
 * the player's first video.
 */
export function firstFrameAfterClick(
  page: Page,
  clickClock: 'event' | 'handler' = 'event',
  videoSelector = '[data-key="player-episodes"] video',
): Promise<number> {
  return page.evaluate(
    ([clock, selector]) =>
      new Promise<number>((resolve) => {
        let tapAt = 0;
        window.addEventListener(
          'click',
          (e) => (tapAt = clock === 'event' ? e.timeStamp : performance.now()),
          {
            capture: true,
            once: true,
          },
        );
        const obs = new MutationObserver(() => {
          const video = document.querySelector(selector) as HTMLVideoElement | null;
          if (!video) return;
          obs.disconnect();
          video.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - tapAt));
        });
        obs.observe(document.body, { childList: true, subtree: true });
      }),
    [clickClock, videoSelector] as const,
  );
}

/** Runs a bench's main and fails the process on its error. */
/**
 * Builds one bench page (`bench/<name>.html`) with Vite into `.tmp/bench-<name>/`, serves it with
 * Vite's preview server, opens it in headless Chromium and gives the page to `run`; stops both and
 * removes the build after.
 */
export async function withBenchPage(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const outDir = `${root}.tmp/bench-${name}/`;
  const common = { root, configFile: false as const, logLevel: 'warn' as const, base: './' };
  await build({
    ...common,
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: `${root}bench/${name}.html` },
    },
  });
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server has no address');
    await page.goto(`${base}bench/${name}.html`);
    await run(page);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
