// Runs in headless Chromium (driven by decrypt.bench.ts): deciphering of a 4 MiB enciphered
// picture by decryptCebAsync beside the raw WebCrypto AES-CBC decrypt of the same bytes.
import { ecb } from '@noble/ciphers/aes.js';
import { cebKey } from '../src/core/images/cebKey';
import { decryptCeb } from '../src/core/images/decryptCeb';
import { CebDecipher } from '../src/core/images/decryptCebAsync';

export interface DecryptBenchResult {
  blobBytes: number;
  runs: number;
  rawMs: number[];
  asyncMs: number[];
  syncMs: number[];
  firstAsyncMs: number;
  workerUsed: boolean;
  correct: boolean;
}

declare global {
  interface Window {
    runDecryptBench(runs: number): Promise<DecryptBenchResult>;
  }
}

const MiB = 1024 * 1024;

function makeBlob(key: Uint8Array): { blob: Uint8Array; picture: Uint8Array } {
  // 3 × (1 Mi − 6) picture bytes: the data URL's text pads to exactly 4 MiB.
  const picture = new Uint8Array(3 * (MiB - 6));
  for (let i = 0; i < picture.length; i += 65536) crypto.getRandomValues(picture.subarray(i, i + 65536));
  let bin = '';
  for (let i = 0; i < picture.length; i += 0x8000)
    bin += String.fromCharCode(...picture.subarray(i, i + 0x8000));
  const text = new TextEncoder().encode(`data:image/png;base64,${btoa(bin)}`);
  return { blob: ecb(key).encrypt(text), picture };
}

const same = (a: Uint8Array | null, b: Uint8Array) =>
  !!a && a.length === b.length && a.every((x, i) => x === b[i]);

window.runDecryptBench = async (runs) => {
  const key = cebKey()!;
  const decipher = new CebDecipher({ key });
  const { blob, picture } = makeBlob(key);
  const iv = new Uint8Array(16);
  const cbcKey = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [
    'encrypt',
    'decrypt',
  ]);
  // The raw figure: one CBC decrypt of the same blob, with a last block that makes its padding valid.
  const fix = new Uint8Array(16).map((_, i) => 0x10 ^ blob[blob.length - 16 + i]!);
  const extra = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, cbcKey, fix)).subarray(
    0,
    16,
  );
  const rawInput = new Uint8Array(blob.length + 16);
  rawInput.set(blob);
  rawInput.set(extra, blob.length);

  let t = performance.now();
  let out = await decipher.decryptCebAsync(blob);
  const firstAsyncMs = performance.now() - t;
  let correct = same(out, picture);

  const rawMs: number[] = [];
  const asyncMs: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    t = performance.now();
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cbcKey, rawInput);
    const raw = performance.now() - t;
    t = performance.now();
    out = await decipher.decryptCebAsync(blob);
    const ours = performance.now() - t;
    if (i < 2) continue; // warm-up
    rawMs.push(raw);
    asyncMs.push(ours);
    correct &&= out !== null && out.length === picture.length;
  }
  const syncMs: number[] = [];
  for (let i = 0; i < 3; i++) {
    t = performance.now();
    correct &&= same(decryptCeb(blob), picture);
    syncMs.push(performance.now() - t);
  }
  const w = decipher.worker;
  return {
    blobBytes: blob.length,
    runs,
    rawMs,
    asyncMs,
    syncMs,
    firstAsyncMs,
    workerUsed: w.started && w.usable,
    correct,
  };
};
