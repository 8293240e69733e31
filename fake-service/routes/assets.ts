import { readdirSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encipherPicture } from '../cebBlob';
import { fileUnder } from '../fileUnder';
import { defineArea, type RawAnswer, type Router } from '../Router';
import { mimeTypeOf } from '../sendBytes';

/**
 * The fixture files on the lines: HLS episodes (GET/HEAD /media/<episode>/index.m3u8 and its
 * segments) on the media lines, pictures (/img/<file>, plain and enciphered as <name>.ceb and
 * <name>.geb) on the image lines, and the line probe (/probe.bin) on both.
 */

/** The HLS fixtures under media/ that episodes take in turn (6 s each, 2 s segments). */
export const MEDIA_EPISODES = ['ep01', 'ep02', 'ep03', 'ep04'] as const;
export const MEDIA_EPISODE_SEC = 6;
/**
 * A 60 s low-bitrate fixture (2 s segments) for the dramas that name it: it outlasts the player's
 * 30 s buffer, so a fault set while it plays is met by a segment request.
 */
export const LONG_MEDIA = 'long01';
export const LONG_MEDIA_SEC = 60;
/** A 6 s landscape fixture (320x180) for the long videos and the dramas that name it. */
export const WIDE_MEDIA = 'wide01';

/** The fixture of a titled episode: a still of the drama's title and the episode number. */
export function titledMedia(dramaId: number, idx: number): string {
  return `titled/${dramaId}/${String(idx).padStart(2, '0')}`;
}

/** Playlist path of a media fixture on a media line. */
export function mediaPlaylistPath(name: string): string {
  return `/media/${name}/index.m3u8`;
}

const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));
const IMAGE_DIR = fileURLToPath(new URL('../images/', import.meta.url));
const MEDIA_EXTS = new Set(['.m3u8', '.ts', '.key', '.mp4', '.m4s']);
const IMAGE_EXTS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.svg']);
const ENCIPHERED_EXTS = new Set(['.ceb', '.geb']);
/** Line probe asset: fixed bytes, long enough for the probes' Range requests. */
const PROBE_BYTES = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) & 0xff));
const NO_SNIFF = { 'X-Content-Type-Options': 'nosniff' };

/** Plain fixture pictures by the name an enciphered copy is asked under ("cover_01" → "cover_01.jpg"). */
const PLAIN_PICTURES = new Map<string, { file: string; type: string }>();
for (const file of readdirSync(IMAGE_DIR)) {
  const m = /^(.+)\.(jpe?g|png|webp|gif)$/i.exec(file);
  if (m)
    PLAIN_PICTURES.set(m[1]!, { file, type: m[2]!.toLowerCase() === 'jpg' ? 'jpeg' : m[2]!.toLowerCase() });
}
/** Enciphered once per picture, on first request. */
const enciphered = new Map<string, Buffer>();

function encipheredPicture(name: string): Buffer | null {
  const plain = PLAIN_PICTURES.get(name);
  if (!plain) return null;
  let blob = enciphered.get(plain.file);
  if (!blob) {
    blob = Buffer.from(encipherPicture(readFileSync(IMAGE_DIR + plain.file), plain.type));
    enciphered.set(plain.file, blob);
  }
  return blob;
}

const bytes = (
  body: Buffer | null,
  contentType: string,
  headers: Record<string, string> = NO_SNIFF,
): RawAnswer | null => body && { contentType, headers, body };

function register(r: Router): void {
  for (const on of ['media', 'image'] as const) {
    r.get('/probe.bin', () => bytes(PROBE_BYTES, 'application/octet-stream'), on);
  }
  r.get(
    '/media/',
    async (ctx) => {
      const path = ctx.url.pathname;
      if (!MEDIA_EXTS.has(extname(path).toLowerCase())) return null;
      return bytes(await fileUnder(MEDIA_DIR, path.slice('/media'.length)), mimeTypeOf(path));
    },
    'media',
  );
  r.get(
    '/img/',
    async (ctx) => {
      const path = ctx.url.pathname;
      const ext = extname(path).toLowerCase();
      if (ENCIPHERED_EXTS.has(ext)) {
        const name = path.slice('/img/'.length, -ext.length);
        return bytes(encipheredPicture(name), 'application/octet-stream', {});
      }
      if (!IMAGE_EXTS.has(ext)) return null;
      return bytes(await fileUnder(IMAGE_DIR, path.slice('/img'.length)), mimeTypeOf(path));
    },
    'image',
  );
}

export const area = defineArea({ name: 'assets', register });
