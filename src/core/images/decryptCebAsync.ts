import { WorkerClient } from '../../platform/worker/WorkerClient';
import { cebKey } from './cebKey';
import { decryptCeb, decryptCebFastWith } from './decryptCeb';

/** Blobs from this size on are deciphered off the UI loop. */
export const CEB_WORKER_MIN_BYTES = 32768;

export interface CebDecryptRequest {
  blob: Uint8Array;
  key: Uint8Array;
}

let worker: WorkerClient<CebDecryptRequest, Uint8Array | null> | null = null;

/** The decipher worker, made (not started) on first use; it starts with its first call. */
export function cebWorker(): WorkerClient<CebDecryptRequest, Uint8Array | null> {
  worker ??= new WorkerClient(() => new Worker(new URL('./cebDecrypt.worker.ts', import.meta.url), { type: 'module' }));
  return worker;
}

/**
 * As `decryptCeb`; blobs of 32768 bytes or more go to a background worker. When the worker
 * cannot be used or fails, the blob is deciphered here after all.
 */
export async function decryptCebAsync(blob: Uint8Array): Promise<Uint8Array | null> {
  if (blob.length < CEB_WORKER_MIN_BYTES) return decryptCeb(blob);
  const key = cebKey();
  if (!key) return null;
  const w = cebWorker();
  if (w.usable) {
    try {
      // The blob is copied, not handed over: the caller still writes it to the disk cache.
      const out = await w.call({ blob, key });
      return out instanceof Uint8Array ? out : null;
    } catch {}
  }
  return decryptCebFastWith(blob, key);
}

/** Tests only. */
export function _setCebWorker(w: WorkerClient<CebDecryptRequest, Uint8Array | null> | null): void {
  worker = w;
}
