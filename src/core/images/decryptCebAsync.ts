import { WorkerClient } from '../../platform/worker/WorkerClient';
import { cebKey } from './cebKey';
import { CebContentKey, decryptCebFastWith, decryptCebWith } from './decryptCeb';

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

const moduleWorker = () => new Worker(new URL('./cebDecrypt.worker.ts', import.meta.url), { type: 'module' });

export interface CebDecipherOptions {
  /** The content key; the build's key when absent. None: nothing deciphers. */
  key?: Uint8Array | null;
  /** Makes the background worker; called on the first large blob. */
  worker?: () => Worker;
}

/**
 * Deciphering of picture blobs for the picture loader: small ones here, large ones on a background
 * worker, which starts with its first blob. It keeps the content key's WebCrypto form and the copy
 * buffer the worker hands back, for the next blob.
 */
export class CebDecipher {
  private readonly _key: CebContentKey | null;
  private readonly _makeWorker: () => Worker;
  private _worker: WorkerClient<CebDecryptRequest, CebDecryptReply> | null = null;
  private _spare: ArrayBuffer | null = null;

  constructor({ key = cebKey(), worker = moduleWorker }: CebDecipherOptions = {}) {
    this._key = key ? new CebContentKey(key) : null;
    this._makeWorker = worker;
  }

  /** The decipher worker, made (not started) on first use; it starts with its first call. */
  get worker(): WorkerClient<CebDecryptRequest, CebDecryptReply> {
    this._worker ??= new WorkerClient(this._makeWorker);
    return this._worker;
  }

  /**
   * As `decryptCeb`; blobs of 32768 bytes or more go to the background worker. When the worker
   * cannot be used or fails, the blob is deciphered here after all.
   */
  async decryptCebAsync(blob: Uint8Array): Promise<Uint8Array | null> {
    const key = this._key;
    if (!key) return null;
    if (blob.length < CEB_WORKER_MIN_BYTES) return decryptCebWith(blob, key.raw);
    const w = this.worker;
    if (w.usable) {
      try {
        // A copy goes to the worker: the caller still writes the blob to the disk cache.
        const size = blob.length + BLOCK;
        const spare = this._spare;
        let buffer = spare && spare.byteLength >= size ? spare : new ArrayBuffer(size);
        if (buffer === spare) this._spare = null;
        const copy = new Uint8Array(buffer, 0, blob.length);
        copy.set(blob);
        const { picture, spare: back } = await w.call({ blob: copy, key: key.raw }, [buffer]);
        buffer = back;
        if (
          buffer.byteLength <= SPARE_MAX_BYTES &&
          (!this._spare || buffer.byteLength > this._spare.byteLength)
        )
          this._spare = buffer;
        return picture instanceof Uint8Array ? picture : null;
      } catch {}
    }
    return decryptCebFastWith(blob, key);
  }
}
