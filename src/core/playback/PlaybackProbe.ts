import { HttpClient, isHttpError, type HttpResponse } from '../../platform/http';
import { codePoints, errorText } from './PlaybackFailure';

/** Probe results by key: p_<step>_host, _ms, _st, _bytes, _node, _err (and _dns, _ip where a lookup exists). */
export type PlaybackProbeResult = Record<string, string | number>;

type Step = 'm3u8' | 'key' | 'seg';

const STEP_TIMEOUT_MS = 8000;
const SEGMENT_RANGE = 'bytes=0-65535';
const TS_SYNC_BYTE = 0x47;
const NODE_HEADERS = [
  'x-tt-trace-tag',
  'via',
  'x-via',
  'x-cache',
  'x-amz-cf-pop',
  'cf-ray',
  'x-ws-request-id',
  'eagleid',
  'server',
];

/** A duration in the playlist that is not a number stops the probe. */
class BadPlaylist extends Error {}

function now(): number {
  return performance.now();
}

/** Error text with addresses hidden, at most 120 characters. */
function brief(error: unknown): string {
  return codePoints(errorText(error).replace(/https?:\/\/\S+/g, '[url]'), 120);
}

/** CDN node headers as "name=value; …", at most 240 characters. */
function nodeOf(headers: Headers): string {
  const pairs: string[] = [];
  for (const name of NODE_HEADERS) {
    const v = headers.get(name);
    if (v) pairs.push(`${name}=${v}`);
  }
  return codePoints(pairs.join('; '), 240);
}

/** Each byte taken as one character. */
function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

function keyUri(playlist: string): string | null {
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.startsWith('#EXT-X-KEY:')) continue;
    const m = /URI="([^"\r\n]*)"/.exec(line);
    return m ? m[1]! : null;
  }
  return null;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The segment that plays at the position; the first one when the position is outside the list. */
export function segmentAt(playlist: string, positionMs: number): string | null {
  let first: string | null = null;
  let pending: number | null = null;
  let total = 0;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      const rest = line.slice('#EXTINF:'.length);
      const comma = rest.indexOf(',');
      const text = (comma < 0 ? rest : rest.slice(0, comma)).trim();
      if (!NUMBER.test(text)) throw new BadPlaylist(`bad duration ${text}`);
      pending = Number(text);
      continue;
    }
    if (line === '' || line.startsWith('#')) continue;
    first ??= line;
    if (positionMs < 1) return line;
    total += pending ?? 0;
    if (positionMs / 1000 < total) return line;
    pending = null;
  }
  return first;
}

/**
 * A direct test of a failing HLS address: playlist, key and the segment at the position. One per
 * process (the process container's), so the switch is that instance's.
 */
export class PlaybackProbe {
  /** Probing is on in normal runs. */
  enabled: boolean;

  constructor({ enabled = true }: { enabled?: boolean } = {}) {
    this.enabled = enabled;
  }

  /** Never fails; the map holds what was recorded before the first failure of each step. */
  async run(address: string, positionMs: number): Promise<PlaybackProbeResult> {
    const out: PlaybackProbeResult = {};
    if (!this.enabled) return out;
    let base: URL;
    try {
      base = new URL(address);
    } catch {
      return out;
    }
    if (!base.protocol || !base.hostname) return out;
    const client = new HttpClient({
      connectTimeoutMs: STEP_TIMEOUT_MS,
      receiveTimeoutMs: STEP_TIMEOUT_MS,
      sendTimeoutMs: STEP_TIMEOUT_MS,
    });
    const closer = new AbortController();
    try {
      const body = await probeStep(client, closer.signal, out, 'm3u8', base, null);
      if (!body) return out;
      const text = latin1(body);
      if (!text.startsWith('#EXTM3U')) {
        out['p_m3u8_err'] = 'not_m3u8';
        return out;
      }
      const key = keyUri(text);
      if (key !== null) {
        const keyUrl = new URL(key, base);
        if (keyUrl.protocol.startsWith('http'))
          await probeStep(client, closer.signal, out, 'key', keyUrl, null);
      }
      const seg = segmentAt(text, positionMs);
      if (seg !== null) await probeStep(client, closer.signal, out, 'seg', new URL(seg, base), SEGMENT_RANGE);
    } catch {
      // A failure ends the probe with what was recorded so far.
    } finally {
      closer.abort('probe closed');
    }
    return out;
  }
}

/**
 * One GET of a step. The host-name lookup has no browser interface, so p_S_dns and p_S_ip are never
 * recorded here; the fetch resolves the name itself.
 */
async function probeStep(
  client: HttpClient,
  signal: AbortSignal,
  out: PlaybackProbeResult,
  step: Step,
  url: URL,
  range: string | null,
): Promise<Uint8Array | null> {
  const p = (k: string) => `p_${step}_${k}`;
  out[p('host')] = url.hostname;
  const started = now();
  const elapsed = () => Math.round(now() - started);
  let res: HttpResponse<Uint8Array | null>;
  try {
    res = await client.get<Uint8Array | null>(url.toString(), {
      responseType: 'bytes',
      headers: range ? { Range: range } : {},
      signal,
    });
  } catch (e) {
    if (isHttpError(e) && e.kind === 'badStatus' && e.response) {
      // Every status is an answer here.
      res = e.response as HttpResponse<Uint8Array | null>;
    } else if (isHttpError(e)) {
      out[p('ms')] = elapsed();
      out[p('st')] = e.status ?? 0;
      const cause = e.cause;
      const underlying =
        cause !== undefined && !(cause instanceof Error && cause.name === 'AbortError') ? cause : null;
      out[p('err')] = `${e.kind}:${brief(underlying ?? e.message ?? '')}`;
      return null;
    } else {
      out[p('ms')] = elapsed();
      out[p('st')] = 0;
      out[p('err')] = brief(e);
      return null;
    }
  }
  const body = res.data instanceof Uint8Array ? res.data : null;
  out[p('ms')] = elapsed();
  out[p('st')] = res.status || 0;
  out[p('bytes')] = body?.length ?? 0;
  const node = nodeOf(res.headers);
  if (node) out[p('node')] = node;
  if (res.status < 200 || res.status > 299) return null;
  if (step === 'seg' && body && body.length > 0 && body[0] !== TS_SYNC_BYTE) {
    const type = res.headers.get('content-type') ?? '';
    if (type.includes('html') || type.includes('json') || type.includes('text')) {
      out['p_seg_err'] = `not_ts:${type}`;
      return null;
    }
  }
  return body;
}

function stepSummary(
  r: PlaybackProbeResult,
  step: Step,
  letter: string,
  compareHost: unknown,
): string | null {
  const v = (k: string) => r[`p_${step}_${k}`];
  const st = v('st');
  const err = v('err');
  if (st === undefined && err === undefined) return null;
  const fields: string[] = [String(st ?? 0), String(v('ms') ?? 0)];
  const dns = v('dns');
  if (dns !== undefined) fields.push(`d${dns}`);
  const host = v('host');
  if (compareHost === undefined || host !== compareHost) {
    if (host !== undefined) fields.push(String(host));
    const ip = v('ip');
    if (ip !== undefined) fields.push(String(ip));
  }
  if (err !== undefined) fields.push(`err=${String(err).replace(/[\s,]+/g, '_')}`);
  return `${letter}=${fields.join(',')}`;
}

/** The probe's one-line summary ("play_probe"): at most 255 code points. */
export function formatPlaybackProbe(result: PlaybackProbeResult, prefix: string): string {
  const parts: string[] = [prefix];
  for (const s of [
    stepSummary(result, 'm3u8', 'm', undefined),
    stepSummary(result, 'key', 'k', result['p_m3u8_host']),
    stepSummary(result, 'seg', 's', undefined),
  ]) {
    if (s !== null) parts.push(s);
  }
  const node = result['p_seg_node'] ?? result['p_m3u8_node'];
  if (node !== undefined) parts.push(`n=${String(node).replace(/\s+/g, '')}`);
  return codePoints(parts.join(' '), 255);
}
