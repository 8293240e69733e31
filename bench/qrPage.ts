// Runs in headless Chromium (driven by qr.bench.ts): decodeQRFromImage on a 1080×2340 and a
// 3240×7020 screenshot of one identity card, with the main thread's long tasks recorded meanwhile.
import largeUrl from '../e2e/pictures/card_vip_large.png?url';
import smallUrl from '../e2e/pictures/card_vip.png?url';
import { QrDecoder } from '../src/platform/qr/decodeQRFromImage';

export interface QrBenchResult {
  runs: number;
  smallMs: number[];
  largeMs: number[];
  firstMs: number;
  texts: (string | null)[];
  longTasksMs: number[];
}

declare global {
  interface Window {
    runQrBench(runs: number): Promise<QrBenchResult>;
  }
}

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

window.runQrBench = async (runs) => {
  const longTasksMs: number[] = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasksMs.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const [small, large] = await Promise.all([bytesOf(smallUrl), bytesOf(largeUrl)]);
  const decoder = new QrDecoder();
  const texts: (string | null)[] = [];
  let t = performance.now();
  texts.push(await decoder.decode(small));
  const firstMs = performance.now() - t;
  const smallMs: number[] = [];
  const largeMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [bytes, into] of [
      [small, smallMs],
      [large, largeMs],
    ] as const) {
      t = performance.now();
      texts.push(await decoder.decode(bytes));
      into.push(performance.now() - t);
    }
  }
  // Let the observer deliver what it saw.
  await new Promise((r) => setTimeout(r, 100));
  return { runs, smallMs, largeMs, firstMs, texts, longTasksMs };
};
