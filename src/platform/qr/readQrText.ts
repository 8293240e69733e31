// The reading steps after the picture is decoded, the same in the worker and in Node tests.

/** An RGBA picture, four bytes a pixel, rows top to bottom. */
export interface RgbaPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** Reads the texts of the QR codes in a picture with one binarisation; may throw. */
export type QrReader = (
  picture: RgbaPicture,
  binarizer: 'GlobalHistogram' | 'LocalAverage',
) => Promise<string[]>;

/** Pictures wider than this are read at this width. */
export const QR_READ_WIDTH = 1000;

/** The size a picture is read at: at most 1000 wide, the height scaled and rounded. */
export function readSize(width: number, height: number): { width: number; height: number } {
  if (width <= QR_READ_WIDTH) return { width, height };
  return { width: QR_READ_WIDTH, height: Math.max(1, Math.round((height * QR_READ_WIDTH) / width)) };
}

/**
 * The luminance (R + 2G + B) / 4 of each pixel at the read size (nearest-neighbour sampling),
 * written into all three colour channels so that the reader's own grey conversion keeps it.
 */
export function luminanceAtReadSize(picture: RgbaPicture): RgbaPicture {
  const { width, height } = readSize(picture.width, picture.height);
  const src = picture.data;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy =
      height === picture.height ? y : Math.min(picture.height - 1, Math.floor((y * picture.height) / height));
    for (let x = 0; x < width; x++) {
      const sx =
        width === picture.width ? x : Math.min(picture.width - 1, Math.floor((x * picture.width) / width));
      const i = (sy * picture.width + sx) * 4;
      const l = (src[i]! + 2 * src[i + 1]! + src[i + 2]!) >> 2;
      const o = (y * width + x) * 4;
      out[o] = l;
      out[o + 1] = l;
      out[o + 2] = l;
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/**
 * The first non-empty QR text of the picture: global-histogram binarisation first, then the hybrid
 * (local-average) one; an attempt that fails counts as finding nothing.
 */
export async function readQrText(picture: RgbaPicture, read: QrReader): Promise<string | null> {
  const grey = luminanceAtReadSize(picture);
  for (const binarizer of ['GlobalHistogram', 'LocalAverage'] as const) {
    try {
      const text = (await read(grey, binarizer)).find((t) => t !== '');
      if (text !== undefined) return text;
    } catch {
      // The other binarisation may still read it.
    }
  }
  return null;
}
