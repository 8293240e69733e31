import { utf8 } from '../crypto/bytes';

const KEY_TEXT = /^[0-9a-f]{32}$/;

/**
 * The picture content key: the build setting VITE_CEB_KEY, 32 lowercase hexadecimal characters
 * whose UTF-8 bytes are the AES-256 key. It must equal the service's key. Without a valid
 * setting there is no key and enciphered pictures show their placeholder.
 */
export function cebKey(): Uint8Array | null {
  const text = import.meta.env?.VITE_CEB_KEY?.trim();
  return text !== undefined && KEY_TEXT.test(text) ? utf8(text) : null;
}
