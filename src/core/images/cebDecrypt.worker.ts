// Background deciphering of large enciphered pictures. Shares nothing with the UI loop: it gets
// a copy of the blob and the key, and hands back the picture bytes (and the copy's buffer, which
// the caller reuses for the next blob).
import { serveWorker } from '../../platform/worker/WorkerClient';
import { CebContentKey, decryptCebFastWith } from './decryptCeb';
import type { CebDecryptReply, CebDecryptRequest } from './decryptCebAsync';

function serveDecipher(): void {
  // The key's WebCrypto form is kept while the same key keeps coming.
  let key: CebContentKey | null = null;
  serveWorker<CebDecryptRequest, CebDecryptReply>(async ({ blob, key: raw }) => {
    if (!key || !sameBytes(key.raw, raw)) key = new CebContentKey(raw);
    const picture = await decryptCebFastWith(blob, key);
    const spare = blob.buffer as ArrayBuffer;
    return { value: { picture, spare }, transfer: picture ? [picture.buffer, spare] : [spare] };
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

serveDecipher();
