import { readFileSync } from 'node:fs';
import { defineArea, type RawAnswer, type Router } from '../Router';

/**
 * Media-line answers that a failure probe meets in the field, under /media/probe/ on the media lines:
 * - cdn-error/index.m3u8: a CDN's HTML error page answered with 200;
 * - keyed/index.m3u8: an AES-128 playlist (key.bin) whose segments are the ep01 fixture's;
 * - mislabelled/index.m3u8: its segment is transport-stream bytes served as "text/plain";
 * - html-seg/index.m3u8: its segment is an HTML page.
 * Every answer carries CDN node headers ("via", "x-cache").
 */
export const MEDIA_PROBE_PREFIX = '/media/probe/';

export type MediaProbeFixture = 'cdn-error' | 'keyed' | 'mislabelled' | 'html-seg';

/** The playlist address of a probe fixture on the media line `mediaLine`. */
export function mediaProbeUrl(mediaLine: string, fixture: MediaProbeFixture): string {
  return `${mediaLine}${MEDIA_PROBE_PREFIX}${fixture}/index.m3u8`;
}

const TS_SEGMENT = readFileSync(new URL('../media/ep01/seg_000.ts', import.meta.url));
const NODE = { via: '1.1 edge-sh-07 (fake-cdn)', 'x-cache': 'MISS from edge-sh-07' };
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>bad gateway</body></html>';
const M3U8 = 'application/vnd.apple.mpegurl';

function playlist(lines: string[]): string {
  return ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', ...lines, '#EXT-X-ENDLIST', ''].join(
    '\n',
  );
}

const ANSWERS: Record<string, RawAnswer> = {
  'cdn-error/index.m3u8': { contentType: 'text/html; charset=utf-8', body: HTML_PAGE },
  'keyed/index.m3u8': {
    contentType: M3U8,
    body: playlist([
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x00000000000000000000000000000001',
      '#EXTINF:2.000000,',
      '../../ep01/seg_000.ts',
      '#EXTINF:2.000000,',
      '../../ep01/seg_001.ts',
      '#EXTINF:2.000000,',
      '../../ep01/seg_002.ts',
    ]),
  },
  'keyed/key.bin': { contentType: 'application/octet-stream', body: Buffer.alloc(16, 7) },
  'mislabelled/index.m3u8': { contentType: M3U8, body: playlist(['#EXTINF:2.000000,', 'seg_000.ts']) },
  'mislabelled/seg_000.ts': { contentType: 'text/plain', body: TS_SEGMENT },
  'html-seg/index.m3u8': { contentType: M3U8, body: playlist(['#EXTINF:2.000000,', 'seg_000.ts']) },
  'html-seg/seg_000.ts': { contentType: 'text/html; charset=utf-8', body: HTML_PAGE },
};

function register(r: Router): void {
  r.get(
    MEDIA_PROBE_PREFIX,
    (ctx) => {
      const answer = ANSWERS[ctx.url.pathname.slice(MEDIA_PROBE_PREFIX.length)];
      if (!answer) return { status: 404, contentType: 'application/json', body: '{"error":"not found"}' };
      return { ...answer, headers: { ...NODE, ...answer.headers } };
    },
    'media',
  );
}

export const area = defineArea({ name: 'mediaProbe', register });
