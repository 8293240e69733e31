// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { credentialCodeOf } from '../../core/account/credentialCodeOf';
import { qrMatrix } from '../../widgets/share/qrMatrix';
import { readPng } from '../../test/readPng';
import { luminanceAtReadSize, readQrText, readSize, type QrReader, type RgbaPicture } from './readQrText';
import { zxingQrReader } from './zxingReader';

const PICTURES = join(__dirname, '..', '..', '..', 'e2e', 'pictures');

// Hands zxing the wasm bytes from the installed package, so nothing has to be fetched.
// `fireImmediately` instantiates the module now, and awaiting it keeps the tests from starting
// before the reader is ready.
beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
});

// For 1080 × 2340 the height is 2340 × 1000 / 1080 = 2166.67, rounded to 2167. A width of exactly
// 1000 is left as it is.
describe('the read size', () => {
  it.each([
    [1080, 2340, 1000, 2167],
    [3240, 7020, 1000, 2167],
    [1000, 2000, 1000, 2000],
    [640, 480, 640, 480],
  ])('%i × %i is read at %i × %i', (w, h, rw, rh) =>
    expect(readSize(w, h)).toEqual({ width: rw, height: rh }),
  );

  // Both pixels come to 100: (200 + 2 × 100 + 0) / 4 and (0 + 2 × 100 + 200) / 4.
  it('takes (R + 2G + B) / 4, so red and blue may swap', () => {
    const picture: RgbaPicture = {
      width: 2,
      height: 1,
      data: new Uint8Array([200, 100, 0, 255, 0, 100, 200, 255]),
    };
    expect([...luminanceAtReadSize(picture).data.subarray(0, 8)]).toEqual([
      100, 100, 100, 255, 100, 100, 100, 255,
    ]);
  });
});

/** A QR code drawn module by module, `scale` pixels each. */
function drawn(text: string, scale: number): RgbaPicture {
  const m = qrMatrix(text);
  const size = m.length * scale;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Integer division maps a pixel to its module: at scale 37, pixels 0 to 36 fall in module 0.
      // Set modules are black, the others white.
      const v = m[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255;
      data.set([v, v, v, 255], (y * size + x) * 4);
    }
  return { width: size, height: size, data };
}

describe('reading', () => {
  it('round-trips a card payload drawn wider than the read width', async () => {
    const payload = 'https://zelu.example/?code=VXPZ7H4K2M9Q';
    const picture = drawn(payload, 37);
    // Guards the premise: at 37 pixels a module, the code needs at least 28 modules (1036 pixels)
    // to go through the shrinking step at all.
    expect(picture.width).toBeGreaterThan(1000);
    expect(await readQrText(picture, zxingQrReader)).toBe(payload);
  });

  it('tries the global histogram first, then the hybrid; a failing attempt is skipped', async () => {
    const tried: string[] = [];
    const read: QrReader = async (_p, binarizer) => {
      tried.push(binarizer);
      if (binarizer === 'GlobalHistogram') throw new Error('no luck');
      // The leading empty text checks that empty results are passed over within one attempt.
      return ['', 'text'];
    };
    expect(await readQrText(drawn('x', 2), read)).toBe('text');
    expect(tried).toEqual(['GlobalHistogram', 'LocalAverage']);
  });

  it.each([
    ['card_vip.png', 'VXPZ7H4K2M9Q'],
    ['other_qr.png', null],
  ])('the committed %s yields code %s', async (name, code) => {
    const picture = readPng(readFileSync(join(PICTURES, name)))!;
    const text = await readQrText(picture, zxingQrReader);
    // Separates the two outcomes: `other_qr.png` must still be read as a QR code, and only its
    // text yields no credential code.
    expect(text).not.toBeNull();
    expect(credentialCodeOf(text!)).toBe(code);
  });

  it('the committed picture without a QR code gives none', async () => {
    expect(await readQrText(readPng(readFileSync(join(PICTURES, 'no_qr.png')))!, zxingQrReader)).toBeNull();
  });
});
