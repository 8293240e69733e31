import { ecb } from '@noble/ciphers/aes.js';
import { cebKey } from './cebKey';

// An enciphered picture is AES-256-ECB with PKCS#7 over the UTF-8 text of a data URL
// "data:image/<type>;base64,<picture>". Everything here returns none rather than throwing.

const BLOCK = 16;
const PREFIX = new TextEncoder().encode('data:image/');
const MARK = new TextEncoder().encode(';base64,');

/** Deciphers and unpacks one blob with the build's content key, on the calling loop. */
export function decryptCeb(blob: Uint8Array): Uint8Array | null {
  const key = cebKey();
  return key ? decryptCebWith(blob, key) : null;
}

/** As `decryptCeb`, with a given key (pure JS, synchronous). */
export function decryptCebWith(blob: Uint8Array, key: Uint8Array): Uint8Array | null {
  if (!validLength(blob)) return null;
  try {
    return unpackDataUrl(ecb(key).decrypt(blob));
  } catch {
    return null;
  }
}

/**
 * As `decryptCebWith`, with ECB built on WebCrypto's AES-CBC (several times faster than the
 * pure-JS cipher); falls back to that cipher where WebCrypto is unavailable.
 */
export async function decryptCebFastWith(blob: Uint8Array, key: Uint8Array): Promise<Uint8Array | null> {
  if (!validLength(blob)) return null;
  let plain: Uint8Array | null;
  try {
    const k = await webCryptoKey(key);
    if (!k) return decryptCebWith(blob, key);
    plain = await ecbDecryptOnCbc(blob, k);
  } catch {
    return decryptCebWith(blob, key);
  }
  return plain && unpackDataUrl(plain);
}

const validLength = (blob: Uint8Array) => blob.length > 0 && blob.length % BLOCK === 0;

const keys = new Map<string, Promise<CryptoKey | null>>();

function webCryptoKey(key: Uint8Array): Promise<CryptoKey | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return Promise.resolve(null);
  const id = Array.from(key, (b) => b.toString(16).padStart(2, '0')).join('');
  let k = keys.get(id);
  if (!k) {
    k = subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['encrypt', 'decrypt']).catch(() => {
      keys.delete(id);
      return null;
    });
    keys.set(id, k);
  }
  return k;
}

/**
 * ECB decryption with CBC: CBC-decrypting C1…Cn under a zero IV gives Xi = D(Ci) xor C(i−1), so
 * D(Ci) = Xi xor C(i−1). One extra block E(0x10… xor Cn) makes WebCrypto's own padding check
 * pass (it then strips exactly that block); the real PKCS#7 padding is checked here.
 */
export async function ecbDecryptOnCbc(blob: Uint8Array, key: CryptoKey): Promise<Uint8Array | null> {
  const subtle = globalThis.crypto.subtle;
  const n = blob.length;
  const iv = new Uint8Array(BLOCK);
  const fix = new Uint8Array(BLOCK);
  for (let i = 0; i < BLOCK; i++) fix[i] = 0x10 ^ blob[n - BLOCK + i]!;
  const extra = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, key, fix));
  const input = new Uint8Array(n + BLOCK);
  input.set(blob);
  input.set(extra.subarray(0, BLOCK), n);
  const out = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, key, input));
  if (out.length !== n) return null;
  const x = new Uint32Array(out.buffer, 0, n >>> 2);
  const c = new Uint32Array(input.buffer, 0, n >>> 2);
  for (let i = 4; i < x.length; i++) x[i]! ^= c[i - 4]!;
  const pad = out[n - 1]!;
  if (pad < 1 || pad > BLOCK) return null;
  for (let i = n - pad; i < n; i++) if (out[i] !== pad) return null;
  return out.subarray(0, n - pad);
}

/**
 * The picture bytes of a data URL "data:image/…;base64,…", or none. Works on the bytes: the
 * prefix and marker are ASCII, and any other byte in the Base64 part makes it invalid anyway,
 * so this gives the same answer as decoding the UTF-8 text first.
 */
export function unpackDataUrl(plain: Uint8Array): Uint8Array | null {
  if (plain.length < PREFIX.length) return null;
  for (let i = 0; i < PREFIX.length; i++) if (plain[i] !== PREFIX[i]) return null;
  const at = indexOf(plain, MARK, PREFIX.length);
  if (at < 0) return null;
  return decodeBase64(plain.subarray(at + MARK.length));
}

function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0]!;
  for (let i = hay.indexOf(first, from); i >= 0 && i + needle.length <= hay.length; i = hay.indexOf(first, i + 1)) {
    let j = 1;
    while (j < needle.length && hay[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}

// ---- Base64 (standard alphabet, padding optional) ------------------------------------------

const INVALID = 255;
const TABLE = (() => {
  const t = new Uint8Array(256).fill(INVALID);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < abc.length; i++) t[abc.charCodeAt(i)] = i;
  return t;
})();
const EQ = 0x3d;
const WHITESPACE = [0x20, 0x09, 0x0a, 0x0c, 0x0d];

type FromBase64 = (text: string, opts?: { alphabet?: string; lastChunkHandling?: string }) => Uint8Array;
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
const ascii = new TextDecoder();

/** Strict Base64 of bytes; the engine's own decoder when it has one (it only adds whitespace tolerance, excluded first). */
export function decodeBase64(src: Uint8Array): Uint8Array | null {
  if (nativeFromBase64) {
    if (WHITESPACE.some((w) => src.indexOf(w) >= 0)) return null;
    try {
      return nativeFromBase64(ascii.decode(src), { lastChunkHandling: 'loose' });
    } catch {
      return null;
    }
  }
  return decodeBase64Js(src);
}

export function decodeBase64Js(src: Uint8Array): Uint8Array | null {
  let len = src.length;
  if (len > 0 && src[len - 1] === EQ) len--;
  if (len > 0 && src[len - 1] === EQ) len--;
  const padded = len !== src.length;
  if (padded && src.length % 4 !== 0) return null;
  if (len % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((len * 3) / 4));
  const full = len - (len % 4);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = TABLE[src[i]!]!;
    const b = TABLE[src[i + 1]!]!;
    const c = TABLE[src[i + 2]!]!;
    const d = TABLE[src[i + 3]!]!;
    if ((a | b | c | d) > 63) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  const rest = len - full;
  if (rest >= 2) {
    const a = TABLE[src[full]!]!;
    const b = TABLE[src[full + 1]!]!;
    const c = rest === 3 ? TABLE[src[full + 2]!]! : 0;
    if ((a | b | c) > 63) return null;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (rest === 3) out[o] = (v >>> 8) & 0xff;
  }
  return out;
}
