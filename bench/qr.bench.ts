// QR reading in headless Chromium: decodeQRFromImage on a 1080×2340 and a 3240×7020 screenshot of
// one identity card (the large one is read at 1000 px wide too, so it should cost at most twice the
// small one), and the main thread's long tasks meanwhile (target: none over 50 ms).
import { median, runBench, withBenchPage } from './benchKit';
import type { QrBenchResult } from './qrPage';

const RUNS = 9;

async function main(): Promise<void> {
  await withBenchPage('qr', async (page) => {
    await page.waitForFunction(() => typeof window.runQrBench === 'function');
    const r: QrBenchResult = await page.evaluate((runs) => window.runQrBench(runs), RUNS);
    if (!r.texts.every((t) => t?.endsWith('?code=VXPZ7H4K2M9Q')))
      throw new Error(`a read went wrong: ${r.texts}`);
    const small = median(r.smallMs);
    const large = median(r.largeMs);
    const longest = Math.max(0, ...r.longTasksMs);
    console.log(`decodeQRFromImage, median of ${r.runs} runs (headless Chromium, worker)`);
    console.log(`  1080×2340 screenshot  ${small.toFixed(1).padStart(7)} ms`);
    console.log(`  3240×7020 screenshot  ${large.toFixed(1).padStart(7)} ms`);
    console.log(`  first call, worker and wasm start included: ${r.firstMs.toFixed(1)} ms`);
    console.log(`  ratio large / small: ${(large / small).toFixed(2)} (target ≤ 2)`);
    console.log(
      `  main-thread long tasks: ${r.longTasksMs.length}, longest ${longest.toFixed(0)} ms (target: none over 50 ms)`,
    );
  });
}

runBench(main);
