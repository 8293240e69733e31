import { encode } from 'uqr';

/** The QR code of a text as rows of dark (true) and light modules, quiet zone included. */
export function qrMatrix(text: string): boolean[][] {
  return encode(text).data;
}

/** One SVG path over the dark modules, in module units. */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  let d = '';
  matrix.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) d += `M${x} ${y}h1v1h-1z`;
    });
  });
  return d;
}
