import { readBarcodes } from 'zxing-wasm/reader';
import type { QrReader } from './readQrText';

/** The zxing reader for QR codes only, over a module prepared by the caller (browser or Node). */
export const zxingQrReader: QrReader = async (picture, binarizer) => {
  const results = await readBarcodes(
    { width: picture.width, height: picture.height, data: picture.data } as ImageData,
    { formats: ['QRCode'], binarizer, maxNumberOfSymbols: 1 },
  );
  return results.filter((r) => r.isValid).map((r) => r.text);
};
