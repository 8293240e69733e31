import type * as Decipher from './decryptCebAsync';

/**
 * The picture loader's deciphering, whose code (the AES and Base64 work and the worker's client)
 * is a chunk of its own: it loads with the first enciphered picture, since a start may show none.
 * Until then only this small part is in the entry.
 */
export class CebDecipherOnFirstUse {
  private _decipher: Promise<Decipher.CebDecipher> | null = null;

  constructor(private readonly _options: Decipher.CebDecipherOptions = {}) {}

  /** As `CebDecipher.decryptCebAsync`; the first call loads the code (a failed load gives none). */
  async decryptCebAsync(blob: Uint8Array): Promise<Uint8Array | null> {
    let decipher: Decipher.CebDecipher;
    try {
      decipher = await this._load();
    } catch {
      return null;
    }
    return decipher.decryptCebAsync(blob);
  }

  private _load(): Promise<Decipher.CebDecipher> {
    this._decipher ??= import('./decryptCebAsync').then(
      (m) => new m.CebDecipher(this._options),
      (e: unknown) => {
        // The next picture tries again.
        this._decipher = null;
        throw e;
      },
    );
    return this._decipher;
  }
}
