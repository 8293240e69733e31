/*
 * Turns a byte buffer into an HTTP answer and a request stream into a byte buffer. The parsed
 * Range header picks the status, the headers and the slice that is sent, so Content-Length and
 * Content-Range describe the same bytes. Reading a body stops at the caller's limit with an error
 * class of its own, which lets the caller tell an oversized upload from a failed stream.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.key': 'application/octet-stream',
  '.bin': 'application/octet-stream',
  '.ceb': 'application/octet-stream',
  '.geb': 'application/octet-stream',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

export function mimeTypeOf(path: string): string {
  // Only the last extension counts, in any letter case: "A.JPG" gives image/jpeg, while "a.tar.gz"
  // and a name without an extension fall back to plain bytes.
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A single "bytes=" range; null = whole body (absent, malformed or multi-range headers are ignored). */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  // No start means the last n bytes: "bytes=-500" of 2000 bytes is 1500 to 1999, and of 200 bytes
  // it is the whole 0 to 199.
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size || start > last) return 'unsatisfiable';
  // `end` is inclusive and held to the last byte: "bytes=100-9999" of 1000 bytes gives 100 to 999,
  // as does "bytes=100-".
  return { start, end: Math.min(last, size - 1) };
}

/** Answers bytes with Range (206 / 416) and HEAD support. */
export function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  res.setHeader('Content-Type', contentType);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-store');
  // The caller's headers come after the defaults, so they can replace them, the no-store rule
  // included.
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  const range = parseRange(req.headers.range, bytes.length);
  let body = bytes;
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${bytes.length}`);
    body = Buffer.alloc(0);
  } else if (range) {
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`);
    body = bytes.subarray(range.start, range.end + 1);
  } else {
    res.statusCode = 200;
  }
  res.setHeader('Content-Length', String(body.length));
  // HEAD keeps the Content-Length of the body it leaves out, so a client can learn the size from
  // it.
  res.end(req.method === 'HEAD' ? undefined : body);
}

export class BodyTooLarge extends Error {}

/** Reads the whole request body (uploads are small in tests; the limit guards a runaway client). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      // The size is checked before the chunk is kept, so no more than `limit` bytes are held. The
      // promise settles once, so events that come after the rejection change nothing.
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('close', () => resolve(Buffer.concat(chunks)));
  });
}
