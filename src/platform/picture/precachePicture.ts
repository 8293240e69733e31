/** A picture ready to show: what an <img> takes, and its natural size. */
export interface Picture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Loads and decodes a network picture ahead of showing it, so that an <img> of the same address
 * shows it at once from the browser's caches. Rejects when the picture cannot be loaded.
 */
export async function precachePicture(address: string): Promise<Picture> {
  const img = new Image();
  img.decoding = 'async';
  img.src = address;
  await img.decode();
  return { src: address, width: img.naturalWidth, height: img.naturalHeight };
}
