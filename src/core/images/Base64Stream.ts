// Strict Base64 (standard alphabet, padding optional, nothing else) over bytes, in one piece or
// as a stream of pieces. The engine's own decoder is used where it exists (it is much faster);
// it also skips blanks, which strictness forbids, so its written count is checked: a text with
// blanks decodes to fewer bytes than its length gives.

const INVALID = 255;
const EQ = 0x3d;
const TABLE = (() => {
  const t = new Uint8Array(256).fill(INVALID);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < abc.length; i++) t[abc.charCodeAt(i)] = i;
  return t;
})();

interface SetFromBase64 {
  setFromBase64?(text: string, opts?: { lastChunkHandling?: string }): { read: number; written: number };
}
const native = typeof (Uint8Array.prototype as SetFromBase64).setFromBase64 === 'function';
const ascii = new TextDecoder();

/** Bytes of `chars` Base64 characters without padding, or −1 when no valid text has that many. */
function decodedLength(chars: number): number {
  const rest = chars % 4;
  return rest === 1 ? -1 : (chars >>> 2) * 3 + (rest === 0 ? 0 : rest - 1);
}

/** Decodes `src` (no padding, length checked by the caller) into `out`; false on a bad character. */
function decodeUnpadded(src: Uint8Array, out: Uint8Array, jsOnly: boolean): boolean {
  const size = decodedLength(src.length);
  if (!jsOnly && native) {
    try {
      const text = ascii.decode(src);
      if (text.indexOf('=') >= 0) return false;
      const { read, written } = (out as SetFromBase64).setFromBase64!(text, { lastChunkHandling: 'loose' });
      return read === text.length && written === size;
    } catch {
      return false;
    }
  }
  const len = src.length;
  const full = len - (len % 4);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = TABLE[src[i]!]!;
    const b = TABLE[src[i + 1]!]!;
    const c = TABLE[src[i + 2]!]!;
    const d = TABLE[src[i + 3]!]!;
    if ((a | b | c | d) > 63) return false;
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
    if ((a | b | c) > 63) return false;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o++] = v >>> 16;
    if (rest === 3) out[o] = (v >>> 8) & 0xff;
  }
  return true;
}

/** The text without its padding, or none when the padding is wrong. */
function unpad(src: Uint8Array): Uint8Array | null {
  let chars = src.length;
  if (chars > 0 && src[chars - 1] === EQ) chars--;
  if (chars > 0 && src[chars - 1] === EQ) chars--;
  if (chars !== src.length && src.length % 4 !== 0) return null;
  return decodedLength(chars) < 0 ? null : src.subarray(0, chars);
}

function decode(src: Uint8Array, jsOnly: boolean): Uint8Array | null {
  const body = unpad(src);
  if (!body) return null;
  const out = new Uint8Array(decodedLength(body.length));
  return decodeUnpadded(body, out, jsOnly) ? out : null;
}

/** The bytes of a Base64 text, or none. */
export function decodeBase64(src: Uint8Array): Uint8Array | null {
  return decode(src, false);
}

/** As `decodeBase64`, always in JavaScript (the same answers; for tests of both ways). */
export function decodeBase64Js(src: Uint8Array): Uint8Array | null {
  return decode(src, true);
}

/**
 * Decodes a Base64 text given in pieces, in order; the last piece may carry the padding.
 * `push` answers false once the text is known to be bad.
 */
export class Base64Stream {
  private readonly _out: Uint8Array;
  private _written = 0;
  private readonly _carry = new Uint8Array(4);
  private _carried = 0;
  private _bad = false;

  /** `capacity`: at least the decoded size of the whole text. */
  constructor(capacity: number) {
    this._out = new Uint8Array(capacity);
  }

  push(piece: Uint8Array, last: boolean): boolean {
    if (this._bad) return false;
    if (last) {
      const tail = new Uint8Array(this._carried + piece.length);
      tail.set(this._carry.subarray(0, this._carried));
      tail.set(piece, this._carried);
      const body = unpad(tail);
      const size = body ? decodedLength(body.length) : -1;
      if (
        !body ||
        this._written + size > this._out.length ||
        !decodeUnpadded(body, this._out.subarray(this._written), false)
      ) {
        return this._fail();
      }
      this._written += size;
      this._carried = 0;
      return true;
    }
    // The last one to four characters stay behind: they may be the padding of the whole text.
    let from = 0;
    if (this._carried > 0) {
      const need = Math.min(4 - this._carried, piece.length);
      this._carry.set(piece.subarray(0, need), this._carried);
      this._carried += need;
      from = need;
      if (this._carried < 4 || from === piece.length) return true;
      if (!this._full(this._carry)) return false;
      this._carried = 0;
    }
    const rest = piece.subarray(from);
    if (rest.length === 0) return true;
    const full = rest.length - (rest.length % 4 || 4);
    if (full > 0 && !this._full(rest.subarray(0, full))) return false;
    this._carry.set(rest.subarray(full));
    this._carried = rest.length - full;
    return true;
  }

  /** The decoded bytes, after the last piece. */
  result(): Uint8Array | null {
    return this._bad ? null : this._out.subarray(0, this._written);
  }

  /** Whole groups of four characters, none of them padding. */
  private _full(groups: Uint8Array): boolean {
    const size = (groups.length >>> 2) * 3;
    if (
      this._written + size > this._out.length ||
      !decodeUnpadded(groups, this._out.subarray(this._written), false)
    ) {
      return this._fail();
    }
    this._written += size;
    return true;
  }

  private _fail(): false {
    this._bad = true;
    return false;
  }
}
