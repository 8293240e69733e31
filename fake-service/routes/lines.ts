import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encipherPicture } from '../cebBlob';
import type { Router } from '../Router';

const IMAGE_DIR = fileURLToPath(new URL('../images/', import.meta.url));
const PROBE_PATH = '/probe.bin';

/** Every plain fixture picture is also served enciphered, as <name>.ceb and <name>.geb. */
function registerEncipheredPictures(r: Router): void {
  const blobs = new Map<string, Buffer>();
  for (const file of readdirSync(IMAGE_DIR)) {
    const m = /^(.+)\.(jpe?g|png|webp|gif)$/i.exec(file);
    if (!m) continue;
    const type = m[2]!.toLowerCase() === 'jpg' ? 'jpeg' : m[2]!.toLowerCase();
    const blob = () => {
      let b = blobs.get(file);
      if (!b) {
        b = Buffer.from(encipherPicture(readFileSync(IMAGE_DIR + file), type));
        blobs.set(file, b);
      }
      return b;
    };
    for (const ext of ['ceb', 'geb']) {
      r.get(
        `/img/${m[1]}.${ext}`,
        () => ({ contentType: 'application/octet-stream', body: blob() }),
        'image',
      );
    }
  }
}

export function register(r: Router): void {
  // The media ("res") and image ("img") lines of the instance, each with the probe asset's path.
  r.post('/api/hls/lines', (ctx) => {
    const kind = ctx.body.kind;
    const lines =
      kind === 'img'
        ? ctx.state.lines.image.map((cdn) => ({ cdn }))
        : kind === 'res'
          ? ctx.state.lines.media.map((cdn) => ({ cdn, backup: false }))
          : [];
    return { lines, probePath: PROBE_PATH };
  });
  registerEncipheredPictures(r);
}
