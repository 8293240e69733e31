/** A decoded picture that a view can show at once. */
export interface Picture {
  /** What an <img> shows: the network address, or an object URL for pictures made from bytes. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface ImageCachePort {
  /** Upper bound of decoded bytes kept (width × height × 4 per picture). */
  maxBytes: number;
  /** Loads and decodes a network picture into the cache; rejects when it cannot be loaded. */
  precache(address: string): Promise<Picture>;
  /** Decodes picture bytes (of any common format) into the cache under `key`; rejects on bad bytes. */
  fromBytes(key: string, bytes: Uint8Array): Promise<Picture>;
}

interface Entry {
  picture: Picture;
  bytes: number;
  // Kept so the browser keeps the decoded picture while it is cached.
  element: HTMLImageElement;
  objectUrl: string | null;
}

const DEFAULT_MAX_BYTES = 100 * 1024 * 1024;

/** The app's own memory cache of decoded pictures, least recently used first out. */
export class ImageCache implements ImageCachePort {
  private _maxBytes = DEFAULT_MAX_BYTES;
  private _bytes = 0;
  private readonly _entries = new Map<string, Entry>();
  private readonly _pending = new Map<string, Promise<Picture>>();

  get maxBytes(): number {
    return this._maxBytes;
  }

  set maxBytes(n: number) {
    this._maxBytes = Math.max(0, Math.floor(n));
    this._evict();
  }

  get sizeBytes(): number {
    return this._bytes;
  }

  precache(address: string): Promise<Picture> {
    return this._load(address, () => ({ src: address, objectUrl: null }));
  }

  fromBytes(key: string, bytes: Uint8Array): Promise<Picture> {
    return this._load(key, () => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      return { src: url, objectUrl: url };
    });
  }

  private _load(key: string, source: () => { src: string; objectUrl: string | null }): Promise<Picture> {
    const hit = this._entries.get(key);
    if (hit) {
      this._entries.delete(key);
      this._entries.set(key, hit);
      return Promise.resolve(hit.picture);
    }
    const running = this._pending.get(key);
    if (running) return running;
    const job = (async () => {
      const { src, objectUrl } = source();
      const element = new Image();
      element.decoding = 'async';
      element.src = src;
      try {
        await element.decode();
      } catch (e) {
        if (objectUrl) URL.revokeObjectURL(objectUrl);
        throw e instanceof Error ? e : new Error(`picture failed: ${key}`);
      }
      const picture: Picture = { src, width: element.naturalWidth, height: element.naturalHeight };
      const entry: Entry = { picture, bytes: picture.width * picture.height * 4, element, objectUrl };
      this._entries.set(key, entry);
      this._bytes += entry.bytes;
      this._evict(key);
      return picture;
    })();
    this._pending.set(key, job);
    const done = () => this._pending.delete(key);
    job.then(done, done);
    return job;
  }

  /** Drops the oldest entries above the bound; the newest (`keep`) stays even when it alone is too big. */
  private _evict(keep?: string): void {
    for (const [key, e] of this._entries) {
      if (this._bytes <= this._maxBytes) break;
      if (key === keep) continue;
      this._entries.delete(key);
      this._bytes -= e.bytes;
      if (e.objectUrl) URL.revokeObjectURL(e.objectUrl);
    }
  }
}

/** The process-wide picture cache; the entry point sets its bound. */
export const imageCache = new ImageCache();
