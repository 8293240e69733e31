// Background deciphering of large enciphered pictures. Shares nothing with the UI loop: it gets
// the blob and the key, and hands back the picture bytes.
import { serveWorker } from '../../platform/worker/WorkerClient';
import { decryptCebFastWith } from './decryptCeb';
import type { CebDecryptRequest } from './decryptCebAsync';

serveWorker<CebDecryptRequest, Uint8Array | null>(async ({ blob, key }) => {
  const value = await decryptCebFastWith(blob, key);
  return { value, transfer: value ? [value.buffer] : [] };
});
