// What kind of failure the video player reported, and a short diagnostic that is safe to send.

/** Failure classes, in the order the classifier tests them. */
export type PlaybackFailureClass =
  'autoplay' | 'lifecycle' | 'expired' | 'source' | 'network' | 'decode' | 'other';

/** The class of a failure together with its condensed diagnostic. */
export class PlaybackFailure {
  readonly why: PlaybackFailureClass | string;
  readonly diagnostic: string;

  constructor(why: PlaybackFailureClass | string, diagnostic: string) {
    this.why = why;
    this.diagnostic = diagnostic;
  }
}

// Its own module, so that the statistics facade of the start does not bring the failure texts.
import { PLAYBACK_BUILD_NUMBER } from './playbackBuildNumber';

export { PLAYBACK_BUILD_NUMBER };

const MAX_EXTRA = 255;

/** Text form of any thrown value; never throws. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The first `n` code points of a text (never splits a surrogate pair). */
export function codePoints(text: string, n: number): string {
  if (n <= 0) return '';
  // Fast path: a text of at most n UTF-16 units has at most n code points.
  if (text.length <= n) return text;
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count >= n) break;
    out += ch;
    count++;
  }
  return out;
}

/** Length in code points. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

const MEDIA_URL = /(?:https?:\/\/|blob:|data:)[^\s,)]+/gi;
const AUTH_HEADER = /\bauthorization\s*[:=]\s*(?:[A-Za-z][A-Za-z0-9_-]*\s+)?[^\s&,)]+/gi;
const CREDENTIAL = /(?:[?&]|\b)(?:t|token|sign|signature|auth|key|authorization)\s*[:=]\s*[^\s&,)]+/gi;
const STRIPPED_PREFIXES = ['Bad state: ', 'Exception: ', '播放连接中断 '];

/** Removes media addresses and credentials from an error text. */
export function sanitizePlaybackDiagnostic(text: string): string {
  let s = text.replace(/\s+/g, ' ').trim();
  s = s.replace(MEDIA_URL, '[media-url]');
  s = s.replace(AUTH_HEADER, '[redacted]');
  s = s.replace(CREDENTIAL, '[redacted]');
  for (const p of STRIPPED_PREFIXES) if (s.startsWith(p)) s = s.slice(p.length);
  return s;
}

const AUTOPLAY = [
  'notallowederror',
  'usergesturerequired',
  'autoplay',
  'user gesture',
  "user didn't interact",
];
const LIFECYCLE = [
  'video node not in dom',
  'removed from the document',
  'removed from document',
  'element is not attached',
  'used after being disposed',
  'called after dispose',
  'interrupted by a call to pause',
  'interrupted by a new load request',
];
const EXPIRED = [
  'token expired',
  'token_expired',
  'signature expired',
  'expired token',
  'expired signature',
  '播放地址过期',
  '播放地址已过期',
];
const STATUS = /\b(?:http|status|responsecode|response code)\s*[:=]?\s*([1-5]\d{2})\b/;
const SOURCE = [
  'manifestparsingerror',
  'levelparsingerror',
  'fragparsingerror',
  'fragdecrypterror',
  'error_code_parsing_',
  'error_code_io_file_not_found',
  'unrecognizedinputformatexception',
];
const DECODE = [
  'bufferaddcodecerror',
  'bufferincompatiblecodecserror',
  'manifestincompatiblecodecserror',
  'media_err_decode',
  'error_code_decoder_',
  'error_code_decoding_',
  'mediacodec',
  'decoderinitializationexception',
  'decoderexception',
  'decode error',
];
const NETWORK = [
  'networkerror',
  'network_error',
  'offline',
  'err_internet_disconnected',
  'network is unreachable',
  'connectionerror',
  'media_err_network',
  'error_code_io_network_',
  'error_code_io_bad_http_status',
  'error_code_timeout',
  'socketexception',
  'sockettimeoutexception',
  'unknownhostexception',
  'connectexception',
  'sslhandshakeexception',
  'timeout',
  'timed out',
  'network connection',
  'connection reset',
  'connection refused',
  'failed to fetch',
  '网络连接',
  '网络超时',
  '网络响应超时',
  '网络断开',
  '网络不可用',
];
const HLS_NETWORK = /hls=network(?:error)?\//;

const containsAny = (s: string, words: readonly string[]) => words.some((w) => s.includes(w));

/** The failure class of an error, from its text; the first rule that holds wins. */
export function classifyPlaybackFailure(error: unknown): PlaybackFailureClass {
  const s = sanitizePlaybackDiagnostic(errorText(error)).toLowerCase();
  if (containsAny(s, AUTOPLAY)) return 'autoplay';
  if (containsAny(s, LIFECYCLE)) return 'lifecycle';
  if (containsAny(s, EXPIRED)) return 'expired';
  const m = STATUS.exec(s);
  if (m) {
    const status = Number(m[1]);
    if (status === 404 || status === 410) return 'source';
    if (status >= 400) return 'network';
  }
  if (containsAny(s, SOURCE)) return 'source';
  if (containsAny(s, DECODE)) return 'decode';
  if (containsAny(s, NETWORK) || HLS_NETWORK.test(s)) return 'network';
  return 'other';
}

const EXO_CODE = /\bexo\s*[:=]\s*(ERROR_CODE_[A-Z_]+)/;
const EXO_HTTP = /\bhttp\s*[:=]\s*([1-5]\d{2})\b/;
const EXO_CAUSE = /\bcause\s*[:=]\s*([A-Za-z0-9_$>]+)/;

/** The platform player's error code with its status and cause, or else the sanitised text. */
function diagnosticOf(text: string): string {
  const exo = EXO_CODE.exec(text);
  if (!exo) return sanitizePlaybackDiagnostic(text);
  let out = `exo=${exo[1]}`;
  const http = EXO_HTTP.exec(text);
  if (http) out += ` http=${http[1]}`;
  const cause = EXO_CAUSE.exec(text);
  if (cause) out += ` cause=${cause[1]}`;
  return out;
}

/** Classifies an error and condenses its text. The player id is carried for the caller only. */
export function capturePlaybackFailure(error: unknown, _playerId?: number | null): PlaybackFailure {
  return new PlaybackFailure(classifyPlaybackFailure(error), diagnosticOf(errorText(error)));
}

const SUMMARY_TOKEN = /(?:^|\s)((?:k|l|a|f|r|ph|fg|pre|g|sid)=[A-Za-z0-9_.-]+)(?=\s|$)/g;
const SOURCE_LOCATION = /[A-Za-z0-9_.-]+\.(?:ts|tsx|js):\d+(?::\d+)?/;

/** The one-line detail of a "play_fail" event: at most 255 code points. */
export function playbackFailureExtra(
  message: string,
  episode: number,
  failure: PlaybackFailure,
  stack?: unknown,
): string {
  const tokens = [...message.matchAll(SUMMARY_TOKEN)].map((m) => m[1]!).join(' ');
  let location = '';
  if (stack !== null && stack !== undefined && failure.why === 'other') {
    location = SOURCE_LOCATION.exec(errorText(stack))?.[0] ?? '';
  }
  let prefix = `ep${episode} why=${failure.why} b=${PLAYBACK_BUILD_NUMBER}`;
  if (tokens) prefix += ` ${codePoints(tokens, 96)}`;
  if (location) prefix += ` at=${codePoints(location, 64)}`;
  prefix += ' e=';
  const room = MAX_EXTRA - codePointLength(prefix);
  const detail = room > 0 ? codePoints(sanitizePlaybackDiagnostic(failure.diagnostic), room) : '';
  return codePoints(prefix + detail, MAX_EXTRA);
}
