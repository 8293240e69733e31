/** A picture decoded from bytes: an address an <img> can show, counted by its decoded size. */
export interface DecodedPicture {
  /** An address for <img src>. */
  readonly src: string;
  readonly width: number;
  readonly height: number;
  /** Decoded size in bytes (width × height × 4). */
  readonly size: number;
}

/** Decodes bytes into a picture; none when they are no picture. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<DecodedPicture | null>;

/** The browser's image decoder over an object address. */
export async function decodePicture(bytes: Uint8Array): Promise<DecodedPicture | null> {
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

/** Lets go of a decoded picture's object address. */
export function releasePicture(p: DecodedPicture): void {
  if (p.src.startsWith('blob:')) URL.revokeObjectURL(p.src);
}
