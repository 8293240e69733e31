// QR reading in headless Chromium: decodeQRFromImage on a 1080×2340 and a 3240×7020 screenshot of
// one identity card (the large one is read at 1000 px wide too, so it should cost at most twice the
// small one), and the main thread's long tasks meanwhile (target: none over 50 ms). Builds a small
// bench page with Vite, serves it with Vite's preview server, and stops both when done.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchChromium, median, runBench } from './benchKit';
import type { QrBenchResult } from './qrPage';

const RUNS = 9;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../.tmp/bench-qr/', import.meta.url));

async function main(): Promise<void> {
  const common = { root, configFile: false as const, logLevel: 'warn' as const, base: './' };
  await build({
    ...common,
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: `${root}bench/qr.html` },
    },
  });
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server has no address');
    await page.goto(`${base}bench/qr.html`);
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
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

runBench(main);
