import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '../../platform/crypto/randomBytes';
import { concatBytes, fromBase64, fromHex, fromUtf8, toBase64, toHex, utf8 } from '../crypto/bytes';

/** Optional body encipherment of the API: AES-CBC bodies in {"d": …} with an HMAC signature. */
export class ApiCrypt {
  private readonly aesKey: Uint8Array;
  private readonly hmacKey: Uint8Array;
  private readonly random: (n: number) => Uint8Array;

  constructor(aesKey: Uint8Array, hmacKey: Uint8Array, random: (n: number) => Uint8Array = randomBytes) {
    if (![16, 24, 32].includes(aesKey.length)) throw new Error('AES key must be 16, 24 or 32 bytes');
    if (hmacKey.length === 0) throw new Error('HMAC key must not be empty');
    this.aesKey = aesKey;
    this.hmacKey = hmacKey;
    this.random = random;
  }

  /** Made from the build settings; none (the layer is off) unless both keys are set. */
  static fromHexKeys(aesHex: string | undefined, hmacHex: string | undefined): ApiCrypt | null {
    if (!aesHex?.trim() || !hmacHex?.trim()) return null;
    return new ApiCrypt(fromHex(aesHex), fromHex(hmacHex));
  }

  /** The keys this build was made with (`VITE_API_AES_KEY`, `VITE_API_HMAC_KEY`); none when unset or unusable. */
  static fromBuild(): ApiCrypt | null {
    try {
      return ApiCrypt.fromHexKeys(import.meta.env?.VITE_API_AES_KEY, import.meta.env?.VITE_API_HMAC_KEY);
    } catch {
      return null;
    }
  }

  encrypt(plain: string): string {
    const iv = this.random(16);
    const ct = cbc(this.aesKey, iv).encrypt(utf8(plain));
    return toBase64(concatBytes(iv, ct));
  }

  decrypt(b64: string): string {
    const all = fromBase64(b64);
    if (all.length < 32 || (all.length - 16) % 16 !== 0) throw new Error('bad cipher text length');
    return fromUtf8(cbc(this.aesKey, all.subarray(0, 16)).decrypt(all.subarray(16)));
  }

  sign(path: string, t: string, nonce: string, body: string): string {
    return toHex(hmac(sha256, this.hmacKey, utf8(`${path}\n${t}\n${nonce}\n${body}`)));
  }

  newNonce(): string {
    return toHex(this.random(12));
  }
}
