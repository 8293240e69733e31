import { WorkerClient } from '../../platform/worker/WorkerClient';
import { cebKey } from './cebKey';
import { decryptCeb, decryptCebFastWith } from './decryptCeb';

/** Blobs from this size on are deciphered off the UI loop. */
export const CEB_WORKER_MIN_BYTES = 32768;
/** The copy buffer that comes back from the worker is kept for the next blob up to this size. */
const SPARE_MAX_BYTES = 8 * 1024 * 1024;
const BLOCK = 16;

export interface CebDecryptRequest {
  /** A copy of the blob, with at least one spare block after it in its buffer. */
  blob: Uint8Array;
  key: Uint8Array;
}

export interface CebDecryptReply {
  picture: Uint8Array | null;
  /** The request's buffer, handed back. */
  spare: ArrayBuffer;
}

let worker: WorkerClient<CebDecryptRequest, CebDecryptReply> | null = null;
let spare: ArrayBuffer | null = null;

/** The decipher worker, made (not started) on first use; it starts with its first call. */
export function cebWorker(): WorkerClient<CebDecryptRequest, CebDecryptReply> {
  worker ??= new WorkerClient(
    () => new Worker(new URL('./cebDecrypt.worker.ts', import.meta.url), { type: 'module' }),
  );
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
      // A copy goes to the worker: the caller still writes the blob to the disk cache.
      const size = blob.length + BLOCK;
      let buffer = spare && spare.byteLength >= size ? spare : new ArrayBuffer(size);
      if (buffer === spare) spare = null;
      const copy = new Uint8Array(buffer, 0, blob.length);
      copy.set(blob);
      const { picture, spare: back } = await w.call({ blob: copy, key }, [buffer]);
      buffer = back;
      if (buffer.byteLength <= SPARE_MAX_BYTES && (!spare || buffer.byteLength > spare.byteLength))
        spare = buffer;
      return picture instanceof Uint8Array ? picture : null;
    } catch {}
  }
  return decryptCebFastWith(blob, key);
}

/** Tests only. */
export function _setCebWorker(w: WorkerClient<CebDecryptRequest, CebDecryptReply> | null): void {
  worker = w;
  spare = null;
}
