import { createCipheriv, createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FakeState } from '../FakeState';
import { defineArea, type RawAnswer, type RouteContext, type Router } from '../Router';
import type { DramaRecord, EpisodeRecord } from './catalogue';

/**
 * The HLS gateway of the API roots and the enciphered media it names on the media lines:
 * - GET/HEAD <api root>/api/hls/<drama>/<idx>/index.m3u8?line=<n>&exp=<s>&sign=<hex>: a playlist
 *   whose key and segments are absolute addresses on media line `line`, with the same `exp`;
 * - GET/HEAD <media line>/media/hls/<drama>/<idx>/(key.bin|seg_NNN.ts)?exp=<s>&sign=<hex>: the
 *   episode's AES-128 key and its fixture segments enciphered with it.
 * `sign` covers the drama, the episode and `exp` only, so `line` and `sid` may change freely. A
 * passed `exp` or a wrong `sign` is refused with 403 on both. The gateway takes on the faults set on
 * the media line it answers for (down, slow, hang).
 */
export const HLS_GATEWAY_PREFIX = '/api/hls/';
export const HLS_MEDIA_PREFIX = '/media/hls/';

// Not a secret: only this fake checks its own signatures.
const SIGNING_KEY = 'fake-service-hls-signature';
const IV_HEX = '000102030405060708090a0b0c0d0e0f';
const M3U8 = 'application/vnd.apple.mpegurl';

export function hlsSign(dramaId: number, idx: number, exp: number): string {
  return createHmac('sha256', SIGNING_KEY).update(`${dramaId}/${idx}/${exp}`).digest('hex');
}

/** The gateway address of an episode on the API root `apiRoot`. */
export function hlsGatewayUrl(
  apiRoot: string,
  dramaId: number,
  idx: number,
  line: number,
  exp: number,
): string {
  const sign = hlsSign(dramaId, idx, exp);
  return `${apiRoot}${HLS_GATEWAY_PREFIX}${dramaId}/${idx}/index.m3u8?line=${line}&exp=${exp}&sign=${sign}`;
}

/** The episode's content key (fixed per episode). */
export function hlsKey(dramaId: number, idx: number): Buffer {
  return createHash('sha256').update(`hls-key/${dramaId}/${idx}`).digest().subarray(0, 16);
}

interface Fixture {
  /** Segment file names and their #EXTINF lines, in order. */
  segments: { file: string; extinf: string }[];
  targetDuration: string;
}

const fixtures = new Map<string, Fixture>();

function fixtureOf(media: string): Fixture {
  let f = fixtures.get(media);
  if (!f) {
    const text = readFileSync(new URL(`../media/${media}/index.m3u8`, import.meta.url), 'utf8');
    const segments: Fixture['segments'] = [];
    let extinf = '';
    let targetDuration = '#EXT-X-TARGETDURATION:2';
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line.startsWith('#EXT-X-TARGETDURATION')) targetDuration = line;
      else if (line.startsWith('#EXTINF')) extinf = line;
      else if (line !== '' && !line.startsWith('#')) segments.push({ file: line, extinf });
    }
    fixtures.set(media, (f = { segments, targetDuration }));
  }
  return f;
}

const enciphered = new Map<string, Buffer>();

function encipheredSegment(dramaId: number, ep: EpisodeRecord, file: string): Buffer | null {
  if (!fixtureOf(ep.media).segments.some((s) => s.file === file)) return null;
  const k = `${dramaId}/${ep.idx}/${file}`;
  let b = enciphered.get(k);
  if (!b) {
    const plain = readFileSync(new URL(`../media/${ep.media}/${file}`, import.meta.url));
    const cipher = createCipheriv('aes-128-cbc', hlsKey(dramaId, ep.idx), Buffer.from(IV_HEX, 'hex'));
    b = Buffer.concat([cipher.update(plain), cipher.final()]);
    enciphered.set(k, b);
  }
  return b;
}

function refuse(status: number, error: string): RawAnswer {
  return { status, contentType: 'application/json', body: JSON.stringify({ error }) };
}

function episodeOf(
  state: FakeState,
  dramaId: number,
  idx: number,
): { drama: DramaRecord; ep: EpisodeRecord } | null {
  const drama = state.catalogue.drama(dramaId);
  const ep = drama?.episodes.find((e) => e.idx === idx);
  return drama && ep ? { drama, ep } : null;
}

/** Why a signed address is refused, or null when it is good. */
function signatureProblem(ctx: RouteContext, dramaId: number, idx: number): RawAnswer | null {
  const expText = ctx.url.searchParams.get('exp') ?? '';
  const sign = ctx.url.searchParams.get('sign') ?? '';
  if (!/^\d+$/.test(expText)) return refuse(403, 'missing exp');
  const exp = Number(expText);
  const want = Buffer.from(hlsSign(dramaId, idx, exp), 'hex');
  const got = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return refuse(403, 'bad sign');
  if (exp * 1000 <= Date.now()) return refuse(403, 'expired');
  return null;
}

const PATH = /^\/(\d+)\/(\d+)\/([A-Za-z0-9_.]+)$/;

function parsePath(pathname: string, prefix: string): { dramaId: number; idx: number; file: string } | null {
  const m = PATH.exec(pathname.slice(prefix.length - 1));
  return m ? { dramaId: Number(m[1]), idx: Number(m[2]), file: m[3]! } : null;
}

function register(r: Router): void {
  r.get(HLS_GATEWAY_PREFIX, async (ctx) => {
    const p = parsePath(ctx.url.pathname, HLS_GATEWAY_PREFIX);
    if (!p || p.file !== 'index.m3u8') return refuse(404, 'not found');
    const found = episodeOf(ctx.state, p.dramaId, p.idx);
    if (!found) return refuse(404, 'not found');
    const bad = signatureProblem(ctx, p.dramaId, p.idx);
    if (bad) return bad;
    const media = ctx.state.lines.media;
    const lineText = ctx.url.searchParams.get('line') ?? '0';
    const line = /^\d+$/.test(lineText) ? Number(lineText) : -1;
    if (line < 0 || line >= media.length) return refuse(404, 'no such line');
    if (!(await ctx.passLine('media', line))) return refuse(502, 'line down');
    const q = `exp=${ctx.url.searchParams.get('exp')}&sign=${ctx.url.searchParams.get('sign')}`;
    const base = `${media[line]}${HLS_MEDIA_PREFIX}${p.dramaId}/${p.idx}/`;
    const f = fixtureOf(found.ep.media);
    const body = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      f.targetDuration,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXT-X-KEY:METHOD=AES-128,URI="${base}key.bin?${q}",IV=0x${IV_HEX}`,
      ...f.segments.flatMap((s) => [s.extinf, `${base}${s.file}?${q}`]),
      '#EXT-X-ENDLIST',
      '',
    ].join('\n');
    return { contentType: M3U8, headers: { 'Cache-Control': 'no-store' }, body };
  });

  r.get(
    HLS_MEDIA_PREFIX,
    (ctx) => {
      const p = parsePath(ctx.url.pathname, HLS_MEDIA_PREFIX);
      const found = p && episodeOf(ctx.state, p.dramaId, p.idx);
      if (!p || !found) return refuse(404, 'not found');
      const bad = signatureProblem(ctx, p.dramaId, p.idx);
      if (bad) return bad;
      if (p.file === 'key.bin') {
        return { contentType: 'application/octet-stream', body: hlsKey(p.dramaId, p.idx) };
      }
      const seg = encipheredSegment(p.dramaId, found.ep, p.file);
      return seg ? { contentType: 'video/mp2t', body: seg } : refuse(404, 'not found');
    },
    'media',
  );
}

export const area = defineArea({ name: 'hls', register });
