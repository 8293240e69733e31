// The app's memory cache of pictures it decodes from bytes (the enciphered ones): each entry is
// an object address an <img> can show, counted by its decoded size (width × height × 4).
import {
  decodePicture,
  releasePicture,
  type DecodedPicture,
  type PictureDecoder,
} from '../../platform/picture/decodePicture';
import { ByteLru } from '../util/ByteLru';

export type { DecodedPicture, PictureDecoder } from '../../platform/picture/decodePicture';

/** The in-memory decoded-picture limit the app starts with: 48 MiB. */
export const IMAGE_CACHE_LIMIT_BYTES = 0x3000000;

export interface DecodedPictureCacheOptions {
  /** The browser's decoder when absent. */
  decoder?: PictureDecoder;
  /** Lets go of a picture that left the cache. */
  release?: (p: DecodedPicture) => void;
  maximumSizeBytes?: number;
}

export class DecodedPictureCache {
  private readonly _decoder: PictureDecoder;
  // An <img> that already shows an evicted picture keeps showing it; only new views decode again.
  private readonly _entries: ByteLru<string, DecodedPicture>;
  private readonly _pending = new Map<string, Promise<DecodedPicture | null>>();

  constructor({
    decoder = decodePicture,
    release = releasePicture,
    maximumSizeBytes = IMAGE_CACHE_LIMIT_BYTES,
  }: DecodedPictureCacheOptions = {}) {
    this._decoder = decoder;
    this._entries = new ByteLru({
      maxBytes: maximumSizeBytes,
      sizeOf: (p) => p.size,
      onEvict: (p) => release(p),
    });
  }

  /** Least recently used entries go while the total is above this; the newest always stays. */
  get maximumSizeBytes(): number {
    return this._entries.maxBytes;
  }

  set maximumSizeBytes(bytes: number) {
    this._entries.maxBytes = bytes;
  }

  get currentSizeBytes(): number {
    return this._entries.totalBytes;
  }

  /** Lets go of every kept picture; decodes still running keep their result out of the cache. */
  clear(): void {
    this._pending.clear();
    this._entries.clear();
  }

  /** A decoded picture kept under the key, made the most recently used. */
  get(key: string): DecodedPicture | null {
    return this._entries.get(key) ?? null;
  }

  /** The picture under the key, decoded from the bytes when not kept yet; none when they are no picture. */
  decode(key: string, bytes: Uint8Array): Promise<DecodedPicture | null> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let p = this._pending.get(key);
    if (!p) {
      const decoding: Promise<DecodedPicture | null> = this._decoder(bytes)
        .catch(() => null)
        .then((pic) => {
          // A clear meanwhile forgot this decode: its picture is not kept.
          if (this._pending.get(key) !== decoding) return pic;
          this._pending.delete(key);
          if (pic) this._entries.set(key, pic);
          return pic;
        });
      p = decoding;
      this._pending.set(key, p);
    }
    return p;
  }
}
