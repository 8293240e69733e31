import { ecb } from '@noble/ciphers/aes.js';
import { subtleCrypto } from '../../platform/crypto/subtleCrypto';
import { Base64Stream, decodeBase64 } from './Base64Stream';
import { cebKey } from './cebKey';

// An enciphered picture is AES-256-ECB with PKCS#7 over the UTF-8 text of a data URL
// "data:image/<type>;base64,<picture>". Everything here answers none rather than throwing.
//
// The data URL is read as bytes: the prefix and marker are ASCII, UTF-8 never folds an ASCII
// byte into a replaced sequence, and any other byte in the Base64 part makes it invalid anyway,
// so this gives the same answers as decoding the text first.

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
 * pure-JS cipher); falls back to that cipher where WebCrypto is unavailable or fails.
 */
export async function decryptCebFastWith(
  blob: Uint8Array,
  key: Uint8Array | CebContentKey,
): Promise<Uint8Array | null> {
  if (!validLength(blob)) return null;
  const k = key instanceof CebContentKey ? key : new CebContentKey(key);
  try {
    const cryptoKey = await k.webCrypto();
    if (cryptoKey) return await decryptOnWebCrypto(blob, cryptoKey, k.raw);
  } catch {}
  return decryptCebWith(blob, k.raw);
}

const validLength = (blob: Uint8Array) => blob.length > 0 && blob.length % BLOCK === 0;

/** The picture bytes of a data URL "data:image/…;base64,…", or none. */
export function unpackDataUrl(plain: Uint8Array): Uint8Array | null {
  const at = markerEnd(plain);
  return at < 0 ? null : decodeBase64(plain.subarray(at));
}

/** Where the Base64 text begins, or −1 when the text is no picture data URL. */
function markerEnd(plain: Uint8Array): number {
  if (plain.length < PREFIX.length) return -1;
  for (let i = 0; i < PREFIX.length; i++) if (plain[i] !== PREFIX[i]) return -1;
  const first = MARK[0]!;
  for (
    let i = plain.indexOf(first, PREFIX.length);
    i >= 0 && i + MARK.length <= plain.length;
    i = plain.indexOf(first, i + 1)
  ) {
    let j = 1;
    while (j < MARK.length && plain[i + j] === MARK[j]) j++;
    if (j === MARK.length) return i + MARK.length;
  }
  return -1;
}

/** The content key with its WebCrypto form, imported on first use and kept while it works. */
export class CebContentKey {
  readonly raw: Uint8Array;
  private _webCrypto: Promise<CryptoKey | null> | null = null;

  constructor(raw: Uint8Array) {
    this.raw = raw;
  }

  /** The key for WebCrypto's AES-CBC, or none where WebCrypto is missing or refuses it. */
  webCrypto(): Promise<CryptoKey | null> {
    const subtle = subtleCrypto();
    if (!subtle) return Promise.resolve(null);
    if (!this._webCrypto) {
      const k = subtle
        .importKey('raw', this.raw as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['encrypt', 'decrypt'])
        .catch(() => {
          // A failed import may be tried again with the next blob.
          if (this._webCrypto === k) this._webCrypto = null;
          return null;
        });
      this._webCrypto = k;
    }
    return this._webCrypto;
  }
}

const CHUNK = 1 << 19;

/**
 * ECB decryption with CBC: CBC-decrypting C1…Cn under a zero IV gives Xi = D(Ci) xor C(i−1), so
 * D(Ci) = Xi xor C(i−1). One extra block E(0x10… xor Cn) makes WebCrypto's own padding check
 * pass (it then strips exactly that block); the real PKCS#7 padding is checked here.
 *
 * The blob goes in chunks of 512 KiB, each with its own extra block, all started at once: the
 * browser deciphers them off this thread while the finished ones are unchained and their Base64
 * decoded here. An extra block is written into the 16 bytes after its chunk only for the moment
 * of the call (WebCrypto copies its input then) and those bytes are put back at once.
 */
export async function decryptOnWebCrypto(
  input: Uint8Array,
  key: CryptoKey,
  rawKey: Uint8Array,
): Promise<Uint8Array | null> {
  // Only called with a key that WebCrypto imported, so it is there.
  const subtle = subtleCrypto()!;
  const blob = input.byteOffset % 4 === 0 ? input : input.slice();
  const buffer = blob.buffer as ArrayBuffer;
  const n = blob.length;
  const count = Math.ceil(n / CHUNK);
  const ends = Array.from({ length: count }, (_, k) => Math.min((k + 1) * CHUNK, n));
  const fixIn = new Uint8Array(count * BLOCK);
  ends.forEach((end, k) => {
    for (let i = 0; i < BLOCK; i++) fixIn[k * BLOCK + i] = 0x10 ^ blob[end - BLOCK + i]!;
  });
  const fixes = ecb(rawKey, { disablePadding: true }).encrypt(fixIn);
  const iv = new Uint8Array(BLOCK);
  const roomAfterEnd = blob.byteOffset + n + BLOCK <= buffer.byteLength;
  const saved = new Uint8Array(BLOCK);
  const calls: Promise<ArrayBuffer | null>[] = [];
  for (let k = 0; k < count; k++) {
    const start = k * CHUNK;
    const end = ends[k]!;
    const fix = fixes.subarray(k * BLOCK, (k + 1) * BLOCK);
    let call: Promise<ArrayBuffer>;
    if (end < n || roomAfterEnd) {
      const room = new Uint8Array(buffer, blob.byteOffset + end, BLOCK);
      saved.set(room);
      room.set(fix);
      try {
        call = subtle.decrypt(
          { name: 'AES-CBC', iv },
          key,
          new Uint8Array(buffer, blob.byteOffset + start, end - start + BLOCK),
        );
      } finally {
        room.set(saved);
      }
    } else {
      const last = new Uint8Array(end - start + BLOCK);
      last.set(blob.subarray(start, end));
      last.set(fix, end - start);
      call = subtle.decrypt({ name: 'AES-CBC', iv }, key, last);
    }
    calls.push(call.catch(() => null));
  }

  const c = new Int32Array(buffer, blob.byteOffset, n >>> 2);
  let stream: Base64Stream | null = null;
  let head: Uint8Array | null = null;
  for (let k = 0; k < count; k++) {
    const out = await calls[k]!;
    const start = k * CHUNK;
    const last = k === count - 1;
    if (!out || out.byteLength !== ends[k]! - start) return null;
    unchain(new Int32Array(out), c, start >>> 2);
    let piece: Uint8Array = new Uint8Array(out);
    if (last) {
      const pad = piece[piece.length - 1]!;
      if (pad < 1 || pad > BLOCK) return null;
      for (let i = piece.length - pad; i < piece.length; i++) if (piece[i] !== pad) return null;
      piece = piece.subarray(0, piece.length - pad);
    }
    if (!stream) {
      // The marker is in the first chunk unless the picture type is absurdly long.
      head = head ? concat(head, piece) : piece;
      const at = markerEnd(head);
      if (at < 0) {
        if (last || (head.length >= PREFIX.length && PREFIX.some((b, i) => head![i] !== b))) return null;
        continue;
      }
      stream = new Base64Stream(Math.ceil(((n - at) * 3) / 4) + 3);
      piece = head.subarray(at);
    }
    if (!stream.push(piece, last)) return null;
  }
  return stream?.result() ?? null;
}

/** x[j] ^= c[base + j − 4] from the second block on: the first block of a chunk had a zero IV. */
function unchain(x: Int32Array, c: Int32Array, base: number): void {
  for (let j = 4; j < x.length; j++) x[j]! ^= c[base + j - 4]!;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
