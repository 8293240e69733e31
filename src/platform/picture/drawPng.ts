/**
 * Draws a picture of `width` × `height` CSS pixels at `ratio` device pixels each and encodes it as
 * PNG; none when the platform has no 2-D canvas or the encoding gives nothing.
 */
export async function drawPng(
  width: number,
  height: number,
  ratio: number,
  paint: (g: CanvasRenderingContext2D) => void,
): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.scale(ratio, ratio);
  paint(g);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length > 0 ? bytes : null;
}
