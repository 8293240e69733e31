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
  // The image ("img") and media lines of the instance, with the probe asset's path. The media
  // lines are the fake's lines of every media kind the service names ("res", "pendrik", "upload").
  r.post('/api/hls/lines', (ctx) => {
    const kind = ctx.body.kind;
    const lines =
      kind === 'img'
        ? ctx.state.lines.image.map((cdn) => ({ cdn }))
        : kind === 'res' || kind === 'pendrik' || kind === 'upload'
          ? ctx.state.lines.media.map((cdn, i) => ({ cdn, backup: false, name: `线路${i + 1}` }))
          : [];
    return { lines, probePath: PROBE_PATH };
  });
  registerEncipheredPictures(r);
}
