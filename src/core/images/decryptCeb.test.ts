// @vitest-environment node
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { encipherPicture } from '../../../fake-service/cebBlob';
import { CEB_TEST_KEY } from '../../../fake-service/cebTestKey';
import { cebKey } from './cebKey';
import { Base64Stream, decodeBase64, decodeBase64Js } from './Base64Stream';
import { decryptCeb, decryptCebFastWith, decryptCebWith } from './decryptCeb';
import { CebDecipher } from './decryptCebAsync';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The key is the text's own UTF-8 bytes, not its decoded hexadecimal: 32 characters give the 32
 * bytes AES-256 needs.
 */
const key = enc(CEB_TEST_KEY);
/** A fixed wrong key: a random one passes the padding check about once in 256. */
const WRONG_KEY = enc('00112233445566778899aabbccddeeff');
/**
 * Since 7 is odd, 256 bytes in a row take every value once, so 300 bytes cover every byte value.
 */
const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
const same = (a: Uint8Array | null, b: Uint8Array) => !!a && Buffer.compare(a, b) === 0;
/**
 * Pads with PKCS#7 and enciphers any text, so a case can hold a malformed data URL under a valid
 * cipher layer.
 */
const seal = (text: string) => ecb(key).encrypt(enc(text));
/** Exact blocks whose last byte is 0: never valid PKCS#7. */
const badPadding = ecb(key, { disablePadding: true }).encrypt(enc('data:image/png;base64,AAAAAAAAA\0'));

describe('decryptCeb', () => {
  it('uses the build key from VITE_CEB_KEY', () => {
    // The `decryptCeb` cases below take the build key, so they hold only while VITE_CEB_KEY equals
    // CEB_TEST_KEY in the test run.
    expect(cebKey()).toEqual(key);
  });

  it.each([
    ['a good blob', encipherPicture(picture), picture],
    ['0 bytes', new Uint8Array(0), null],
    ['15 bytes', new Uint8Array(15), null],
    ['17 bytes', new Uint8Array(17), null],
    ['no ";base64,"', seal('data:image/png,AAAA'), null],
    ['not an image data URL', seal('data:text/plain;base64,AAAA'), null],
    ['bad Base64 after the marker', seal('data:image/png;base64,AA*A'), null],
    ['bad padding', badPadding, null],
    [
      'a blob made with another key',
      encipherPicture(picture, 'jpeg', '00112233445566778899aabbccddeeff'),
      null,
    ],
    ['an empty picture', seal('data:image/png;base64,'), new Uint8Array(0)],
    ['the first marker counts', seal('data:image/png;base64,AQI=;base64,'), null],
  ])('%s', async (_name, blob, want) => {
    expect(decryptCeb(blob)).toEqual(want);
    // The WebCrypto path gives the same answers.
    expect(await decryptCebFastWith(blob, key)).toEqual(want);
  });

  it('gives none under the wrong key', () => {
    expect(decryptCebWith(encipherPicture(picture), WRONG_KEY)).toBeNull();
  });

  it('deciphers a large blob on the calling loop when no worker can start', async () => {
    // 60,000 bytes become 80,000 Base64 characters, above CEB_WORKER_MIN_BYTES (32768), so this
    // blob asks for a worker. The 300-byte picture stays far below and is deciphered without one.
    const big = Uint8Array.from({ length: 60_000 }, (_, i) => (i * 13) & 0xff);
    const started: string[] = [];
    const decipher = new CebDecipher({
      worker: () => {
        started.push('worker');
        // The failure surfaces in the worker call, where `decryptCebAsync` catches it and goes on
        // to `decryptCebFastWith` on this loop.
        throw new Error('no workers here');
      },
    });
    expect(await decipher.decryptCebAsync(encipherPicture(big))).toEqual(big);
    expect(await decipher.decryptCebAsync(encipherPicture(picture))).toEqual(picture);
    expect(started).toEqual(['worker']);
    // An explicit null switches deciphering off; only an absent key falls back to the build's key.
    expect(await new CebDecipher({ key: null }).decryptCebAsync(encipherPicture(picture))).toBeNull();
  });

  it.each([
    ['several chunks', 1_500_000, 0],
    ['a view at an odd offset', 700_001, 3],
  ])('the WebCrypto path reads %s', async (_name, size, offset) => {
    // 1,500,000 bytes give about 2,000,000 characters, so four chunks of 524,288; 700,001 bytes
    // give two.
    const big = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 9)) & 0xff);
    const blob = encipherPicture(big);
    // The 16 bytes after the blob leave room for the last chunk's extra block. At offset 0 the
    // code writes into this buffer; at offset 3, no multiple of 4, it works on a slice instead, as
    // Int32Array needs an aligned start.
    const view = new Uint8Array(blob.length + offset + 16).subarray(offset, offset + blob.length);
    view.set(blob);
    // Taken after the blob is set, as later chunks also lend their first 16 bytes to the chunk
    // before them.
    const before = view.slice();
    expect(same(await decryptCebFastWith(view, key), big)).toBe(true);
    // The borrowed bytes after each chunk are back.
    expect(same(view, before)).toBe(true);
    // A flipped bit in the middle spoils the Base64 text or the padding.
    const broken = blob.slice();
    // Under ECB a changed bit garbles just its own 16-byte block, here block 37,500 in the second
    // chunk, so the first chunk still decodes before the answer becomes none.
    broken[600_000]! ^= 0x40;
    expect(await decryptCebFastWith(broken, key)).toBeNull();
  });

  it('the WebCrypto path finds the Base64 padding at the end of a chunk when the last chunk is all PKCS#7 padding', async () => {
    // 393,197 bytes leave a remainder of 2 when divided by 3, so the Base64 text has 524,264
    // characters and ends in one "=". The 24 characters of prefix and marker bring it to 524,288,
    // exactly one chunk, and PKCS#7 then adds a whole block that forms the second chunk alone. The
    // "=" is thus pushed as not last, followed by an empty last piece.
    const pic = Uint8Array.from({ length: 393_197 }, (_, i) => (i * 7) & 0xff);
    const text = `data:image/pngxy;base64,${Buffer.from(pic).toString('base64')}`;
    // Guards the set-up: with any other length the padding would no longer fall into a chunk of
    // its own.
    expect(text.length).toBe(1 << 19);
    expect(same(await decryptCebFastWith(seal(text), key), pic)).toBe(true);
  });
});

describe('decodeBase64', () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQI', [1, 2]],
    ['AQ==', [1]],
    ['AQ', [1]],
    ['', []],
    ['A', null],
    ['AQ=', null],
    ['AQ==AQ==', null],
    ['AQ ID', null],
    ['AQ-_', null],
  ])('%j', (text, want) => {
    const out = want && Uint8Array.from(want);
    expect(decodeBase64Js(enc(text))).toEqual(out);
    expect(decodeBase64(enc(text))).toEqual(out);
    // In pieces, split anywhere, the answer is the same.
    for (let cut = 0; cut <= text.length; cut++) {
      // Equal cuts are included, so empty pieces are tried at the start, middle and end; a text of
      // 4 characters gives 15 splits.
      for (let cut2 = cut; cut2 <= text.length; cut2++) {
        const s = new Base64Stream(text.length);
        // The chain ends at the first refused piece, and `result` is read only when all three were
        // taken. Only the third push is marked last, even when it is empty.
        const ok =
          s.push(enc(text.slice(0, cut)), false) &&
          s.push(enc(text.slice(cut, cut2)), false) &&
          s.push(enc(text.slice(cut2)), true);
        expect(ok ? s.result() : null).toEqual(out);
      }
    }
  });
});
