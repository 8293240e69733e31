// Deciphering throughput in headless Chromium: decryptCebAsync on a 4 MiB blob beside the raw
// WebCrypto AES-CBC decrypt of the same bytes, measured in the same run. Builds a small bench
// page with Vite, serves it with Vite's preview server, and stops both when done.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { CEB_TEST_KEY } from '../fake-service/cebTestKey';
import { launchChromium, median, runBench } from './benchKit';
import type { DecryptBenchResult } from './decryptPage';

const RUNS = 15;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = fileURLToPath(new URL('../.tmp/bench-decrypt/', import.meta.url));

const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

async function main(): Promise<void> {
  process.env.VITE_CEB_KEY = CEB_TEST_KEY;
  const common = { root, configFile: false as const, logLevel: 'warn' as const, base: './' };
  await build({
    ...common,
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: `${root}bench/decrypt.html` },
    },
  });
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server has no address');
    await page.goto(`${base}bench/decrypt.html`);
    await page.waitForFunction(() => typeof window.runDecryptBench === 'function');
    const r: DecryptBenchResult = await page.evaluate((runs) => window.runDecryptBench(runs), RUNS);
    if (!r.correct) throw new Error('decryptCebAsync gave a wrong picture');
    const raw = mbps(r.blobBytes, median(r.rawMs));
    const ours = mbps(r.blobBytes, median(r.asyncMs));
    const sync = mbps(r.blobBytes, median(r.syncMs));
    const mib = (r.blobBytes / 1024 / 1024).toFixed(0);
    console.log(`blob ${mib} MiB, median of ${r.runs} runs (headless Chromium)`);
    console.log(
      `  WebCrypto AES-CBC decrypt (raw)       ${raw.toFixed(0).padStart(5)} MB/s  (${median(r.rawMs).toFixed(1)} ms)`,
    );
    console.log(
      `  decryptCebAsync (worker: ${r.workerUsed ? 'yes' : 'no '})        ${ours.toFixed(0).padStart(5)} MB/s  (${median(r.asyncMs).toFixed(1)} ms)`,
    );
    console.log(
      `  decryptCeb (pure JS, calling loop)    ${sync.toFixed(0).padStart(5)} MB/s  (${median(r.syncMs).toFixed(1)} ms)`,
    );
    console.log(`  first decryptCebAsync, worker start included: ${r.firstAsyncMs.toFixed(1)} ms`);
    console.log(`  ratio decryptCebAsync / raw CBC: ${(ours / raw).toFixed(2)} (target ≥ 0.50)`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

runBench(main);
