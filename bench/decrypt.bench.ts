// Deciphering throughput in headless Chromium: decryptCebAsync on a 4 MiB blob beside the raw
// WebCrypto AES-CBC decrypt of the same bytes, measured in the same run, on a bench page of its own.
import { CEB_TEST_KEY } from '../fake-service/cebTestKey';
import { median, runBench, withBenchPage } from './benchKit';
import type { DecryptBenchResult } from './decryptPage';

const RUNS = 15;

const mbps = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

async function main(): Promise<void> {
  process.env.VITE_CEB_KEY = CEB_TEST_KEY;
  await withBenchPage('decrypt', async (page) => {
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
  });
}

runBench(main);
