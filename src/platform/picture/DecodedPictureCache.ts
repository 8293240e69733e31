// The app's memory cache of pictures it decodes from bytes (the enciphered ones): each entry is
// an object address an <img> can show, counted by its decoded size (width × height × 4).

/** The in-memory decoded-picture limit the app starts with: 48 MiB. */
export const IMAGE_CACHE_LIMIT_BYTES = 0x3000000;

export interface DecodedPicture {
  /** An address for <img src>. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Decoded size in bytes. */
  readonly size: number;
}

/** Decodes bytes into a picture; the default uses the browser's image decoder. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<DecodedPicture | null>;

async function browserDecode(bytes: Uint8Array): Promise<DecodedPicture | null> {
  const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    const { naturalWidth: width, naturalHeight: height } = img;
    if (width === 0 || height === 0) throw new Error('empty picture');
    return { src, width, height, size: width * height * 4 };
  } catch {
    URL.revokeObjectURL(src);
    return null;
  }
}

const release = (p: DecodedPicture) => {
  if (p.src.startsWith('blob:')) URL.revokeObjectURL(p.src);
};

export class DecodedPictureCache {
  /** Least recently used entries go while the total is above this; the newest always stays. */
  maximumSizeBytes = IMAGE_CACHE_LIMIT_BYTES;
  private readonly _entries = new Map<string, DecodedPicture>();
  private readonly _pending = new Map<string, Promise<DecodedPicture | null>>();
  private _total = 0;

  /** Replaceable where the browser's decoder is missing (component tests). */
  decoder: PictureDecoder;
  private readonly _release: (p: DecodedPicture) => void;

  constructor(decoder: PictureDecoder = browserDecode, releaser: (p: DecodedPicture) => void = release) {
    this.decoder = decoder;
    this._release = releaser;
  }

  get currentSizeBytes(): number {
    return this._total;
  }

  /** A decoded picture kept under the key, made the most recently used. */
  get(key: string): DecodedPicture | null {
    const p = this._entries.get(key);
    if (!p) return null;
    this._entries.delete(key);
    this._entries.set(key, p);
    return p;
  }

  /** The picture under the key, decoded from the bytes when not kept yet; none when they are no picture. */
  decode(key: string, bytes: Uint8Array): Promise<DecodedPicture | null> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let p = this._pending.get(key);
    if (!p) {
      p = this.decoder(bytes)
        .catch(() => null)
        .then((pic) => {
          this._pending.delete(key);
          if (pic) this._put(key, pic);
          return pic;
        });
      this._pending.set(key, p);
    }
    return p;
  }

  /** Tests only. */
  _clear(): void {
    for (const p of this._entries.values()) this._release(p);
    this._entries.clear();
    this._pending.clear();
    this._total = 0;
  }

  private _put(key: string, pic: DecodedPicture): void {
    const old = this._entries.get(key);
    if (old) {
      this._entries.delete(key);
      this._total -= old.size;
      if (old.src !== pic.src) this._release(old);
    }
    this._entries.set(key, pic);
    this._total += pic.size;
    // An <img> that already shows an evicted picture keeps showing it; only new views decode again.
    while (this._total > this.maximumSizeBytes && this._entries.size > 1) {
      const [k, p] = this._entries.entries().next().value!;
      this._entries.delete(k);
      this._total -= p.size;
      this._release(p);
    }
  }
}

/** The process-wide decoded-picture cache. */
export const decodedPictures = new DecodedPictureCache();
