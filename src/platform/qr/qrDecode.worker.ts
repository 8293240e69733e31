// Reads QR codes off the UI loop: the browser decodes the picture, zxing reads it. The wasm comes
// from this build's own files, never from a CDN.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { serveWorker } from '../worker/WorkerClient';
import { readQrText, readSize, type RgbaPicture } from './readQrText';
import { zxingQrReader } from './zxingReader';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

/** The picture's RGBA pixels, already at the read width; none when the bytes are no picture. */
async function decode(bytes: Uint8Array): Promise<RgbaPicture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    return null;
  }
  try {
    const { width, height } = readSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return null;
    // Nearest-neighbour shrinking, as the reading steps ask.
    g.imageSmoothingEnabled = false;
    g.drawImage(bitmap, 0, 0, width, height);
    const { data } = g.getImageData(0, 0, width, height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}

serveWorker<Uint8Array, string | null>(async (bytes) => {
  try {
    const picture = await decode(bytes);
    return { value: picture ? await readQrText(picture, zxingQrReader) : null };
  } catch {
    return { value: null };
  }
});
