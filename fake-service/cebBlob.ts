import { ecb } from '@noble/ciphers/aes.js';
import { CEB_TEST_KEY } from './cebTestKey';

/** An enciphered picture: AES-256-ECB (PKCS#7) over the text of a data URL of the picture. */
export function encipherPicture(picture: Uint8Array, type = 'jpeg', keyText = CEB_TEST_KEY): Uint8Array {
  const text = `data:image/${type};base64,${Buffer.from(picture).toString('base64')}`;
  return ecb(new TextEncoder().encode(keyText)).encrypt(new TextEncoder().encode(text));
}
