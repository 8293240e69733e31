// Byte helpers shared by the API encipherment, pictures and the updater.

const enc = new TextEncoder();
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
 */
const dec = new TextDecoder('utf-8', { fatal: true });

export const utf8 = (s: string): Uint8Array => enc.encode(s);
export const fromUtf8 = (b: Uint8Array): string => dec.decode(b);

export function toHex(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += x.toString(16).padStart(2, '0');
  return s;
}

export function fromHex(hex: string): Uint8Array {
  const clean = hex.trim();
  // Checked up front because `parseInt` stops quietly at a bad digit: "1g" would read as 1.
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error('bad hex');
  const out = new Uint8Array(clean.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toBase64(b: Uint8Array): string {
  let bin = '';
  // Each byte becomes one call argument, and engines limit how many a call may take, so the bytes
  // go in 32768 at a time.
  const CH = 0x8000;
  for (let i = 0; i < b.length; i += CH) bin += String.fromCharCode(...b.subarray(i, i + CH));
  return btoa(bin);
}

/** Standard or URL alphabet, padding optional. Throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  if (/[^A-Za-z0-9+/=]/.test(s)) throw new Error('bad base64');
  s = s.replace(/=+$/, '');
  // One leftover character holds only 6 bits, too few for a byte.
  if (s.length % 4 === 1) throw new Error('bad base64');
  // Restores the padding: 2 leftover characters get "==", 3 get "=". The outer `% 4` turns 4 into
  // 0 for a text that is already whole.
  s += '='.repeat((4 - (s.length % 4)) % 4);
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
