// The ending player's first frame in headless Chromium on loopback, against the fake service serving
// a bench build of the app: from the tap on a paid ending of the list (its pick, its signed address,
// the player's start) to the first presented frame, beside a platform HtmlVideoController playing
// the same fixture address directly in the same run.
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { FakeControl } from '../fake-service/control';
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { hlsGatewayUrl } from '../fake-service/routes/hls';
import type { FakeService } from '../fake-service/server';
import type {} from '../src/test/harness/playerBench';
import { firstFrameAfterClick, median, phoneContext, runBench, withHarnessApp } from './benchKit';

/** Drama 1005's ending A (free, so paid for everyone) plays the drama's episode 47. */
const DRAMA = 1005;
const ENDING = 5001;
const EPISODE = 47;
const RUNS = 11;
const AIM = 1.5;
const outDir = fileURLToPath(new URL('../.tmp/bench-ending/', import.meta.url));

async function endingRun(context: BrowserContext, appUrl: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}harness.html?view=app`);
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await page.getByRole('button', { name: '互动结局', exact: true }).tap();
    await page.getByRole('button', { name: '选择结局' }).first().tap();
    const card = page.locator(`[data-key="ending-option-${ENDING}"]`);
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    const measured = firstFrameAfterClick(page, 'event', '[data-key="player-video"] video');
    await card.tap();
    return await measured;
  } finally {
    await page.close();
  }
}

async function controllerRun(context: BrowserContext, appUrl: string, svc: FakeService): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${appUrl}harness.html?view=playerBench`);
    await page.waitForFunction(() => typeof window.playerBench?.controllerAttach === 'function');
    const url = hlsGatewayUrl(svc.apiRoots[0]!, DRAMA, EPISODE, 0, Math.floor(Date.now() / 1000) + 7200);
    return await page.evaluate((u) => window.playerBench!.controllerAttach(u), url);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const control = new FakeControl(svc.control);
    await control.reset();
    await control.path({ path: '/api/ad/list', mode: 'error' });
    const context = await phoneContext(browser);
    const ending: number[] = [];
    const direct: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        ending.push(await endingRun(context, svc.appUrl!));
        direct.push(await controllerRun(context, svc.appUrl!, svc));
      }
    } finally {
      await context.close();
    }
    const e = median(ending);
    const d = median(direct);
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    console.log('ending player: tap on a paid ending → first presented frame (headless Chromium, 390×844)');
    console.log(`  ending player, median of ${RUNS}          ${ms(e).padStart(10)}`);
    console.log(`  HtmlVideoController directly, median    ${ms(d).padStart(10)}`);
    console.log(
      `  ratio ${(e / d).toFixed(2)}×; aim within ${AIM}× ${e <= AIM * d ? 'met' : 'missed'}` +
        `  (runs: ${ending.map((x) => x.toFixed(0)).join(', ')} / ${direct.map((x) => x.toFixed(0)).join(', ')})`,
    );
  });
}

runBench(main);
