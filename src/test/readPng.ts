/*
 * Walks the chunks of a PNG held in memory, joins the compressed image data, inflates it and
 * undoes the filter of each row, giving one flat RGBA array. The header has to supply the size and
 * channel count before the pixel loops can run. Each byte is rebuilt from bytes already restored
 * to its left and above, so the order must stay top to bottom and left to right.
 */
import { inflateSync } from 'node:zlib';
import type { RgbaPicture } from '../platform/qr/readQrText';

/**
 * The RGBA pixels of an 8-bit, non-interlaced RGB or RGBA PNG (what the test browser writes), so
 * Node tests can read committed screenshots; null for anything else.
 */
export function readPng(file: Uint8Array): RgbaPicture | null {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.length < 33 || view.getUint32(0) !== 0x89504e47) return null;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= file.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) return null;
      channels = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence 12 more
    // than the body; the checksum is not compared.
    at += 12 + length;
  }
  if (channels === 0) return null;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte: at width 2 with 3 channels the stride is 6,
    // so row 1 has its filter at 7 and its pixels at 8 to 13.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter] ?? 0;
      // Filters work modulo 256, so 250 + 10 is stored as 4.
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, data: rows };
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, o = 0; i < rows.length; i += 3, o += 4) {
    data[o] = rows[i]!;
    data[o + 1] = rows[i + 1]!;
    data[o + 2] = rows[i + 2]!;
    data[o + 3] = 255;
  }
  return { width, height, data };
}
