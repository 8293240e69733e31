const BUCKETS = [240, 360, 480, 640, 800, 1080];

/** Decoded pictures are sized to a few widths so the caches share entries. */
export function imageWidthBucket(width: number, pixelRatio: number): number {
  const px = width * pixelRatio;
  for (const b of BUCKETS) if (b >= px) return b;
  return 1600;
}
