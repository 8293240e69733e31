// Background deciphering of large enciphered pictures. Shares nothing with the UI loop: it gets
// a copy of the blob and the key, and hands back the picture bytes (and the copy's buffer, which
// the caller reuses for the next blob).
import { serveWorker } from '../../platform/worker/WorkerClient';
import { decryptCebFastWith } from './decryptCeb';
import type { CebDecryptReply, CebDecryptRequest } from './decryptCebAsync';

serveWorker<CebDecryptRequest, CebDecryptReply>(async ({ blob, key }) => {
  const picture = await decryptCebFastWith(blob, key);
  const spare = blob.buffer as ArrayBuffer;
  return { value: { picture, spare }, transfer: picture ? [picture.buffer, spare] : [spare] };
});
