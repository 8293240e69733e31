import { WorkerClient } from '../worker/WorkerClient';

const moduleWorker = () => new Worker(new URL('./qrDecode.worker.ts', import.meta.url), { type: 'module' });

/** Reads the text of a QR code in picture bytes on a worker. */
export class QrDecoder {
  private _client: WorkerClient<Uint8Array, string | null> | null = null;

  constructor(private readonly _makeWorker: () => Worker = moduleWorker) {}

  /**
   * The QR text, or none when the bytes are no picture or hold no readable code. Rejects only when
   * the worker itself fails; the next call starts a fresh one.
   */
  decode(bytes: Uint8Array): Promise<string | null> {
    if (!this._client?.usable) this._client = new WorkerClient(this._makeWorker);
    // A copy goes over, so the caller keeps its bytes.
    const copy = bytes.slice();
    return this._client.call(copy, [copy.buffer]);
  }
}

const shared = new QrDecoder();

/** `QrDecoder.decode` on the app's one QR worker. */
export function decodeQRFromImage(bytes: Uint8Array): Promise<string | null> {
  return shared.decode(bytes);
}
