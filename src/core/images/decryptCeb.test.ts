// @vitest-environment node
import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { encipherPicture } from '../../../fake-service/cebBlob';
import { CEB_TEST_KEY } from '../../../fake-service/cebTestKey';
import { cebKey } from './cebKey';
import { decodeBase64, decodeBase64Js, decryptCeb, decryptCebFastWith, decryptCebWith } from './decryptCeb';
import { decryptCebAsync } from './decryptCebAsync';

const enc = (s: string) => new TextEncoder().encode(s);
const key = enc(CEB_TEST_KEY);
/** A fixed wrong key: a random one passes the padding check about once in 256. */
const WRONG_KEY = enc('00112233445566778899aabbccddeeff');
const picture = Uint8Array.from({ length: 300 }, (_, i) => (i * 7 + 3) & 0xff);
const seal = (text: string) => ecb(key).encrypt(enc(text));
/** Exact blocks whose last byte is 0: never valid PKCS#7. */
const badPadding = ecb(key, { disablePadding: true }).encrypt(enc('data:image/png;base64,AAAAAAAAA\0'));

describe('decryptCeb', () => {
  it('uses the build key from VITE_CEB_KEY', () => {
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
    ['a blob made with another key', encipherPicture(picture, 'jpeg', '00112233445566778899aabbccddeeff'), null],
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
    const big = Uint8Array.from({ length: 60_000 }, (_, i) => (i * 13) & 0xff);
    expect(await decryptCebAsync(encipherPicture(big))).toEqual(big);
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
  });
});
