import { HttpClient, isHttpError } from '../../platform/http';
import { prefs } from '../../platform/prefs';
import type { JsonMap } from '../json/asJson';
import { PlayInfo } from './PlayInfo';
import { PlayInfoCache } from './PlayInfoCache';

/** The API client's `post`, passed as a function (bind it: `(p, b) => api.post(p, b)`). */
export type PostFn = (path: string, body: JsonMap) => Promise<unknown>;

/**
 * What the warm-up needs of the media-line registry: the line the user picked, the fastest probed
 * line, and the start-up probe gate. `ResLines` fits this shape; until it is installed with
 * `PlayWarmup.setLines`, no line is known and nothing is being probed.
 */
export interface MediaLineHints {
  manualLine(): number | null;
  fastest(): number | null;
  readonly probing: boolean;
  waitFirst(): Promise<void>;
}

const NO_LINES: MediaLineHints = {
  manualLine: () => null,
  fastest: () => null,
  probing: false,
  waitFirst: () => Promise.resolve(),
};

const MAX_WARMED = 64;
const WARM_TIMEOUT_MS = 5000;
/** Removed once: an older build kept its own playback line here; nothing reads it any more. */
const LEGACY_LINE_KEY = 'play_line_idx';

function newClient(): HttpClient {
  return new HttpClient({ connectTimeoutMs: WARM_TIMEOUT_MS, receiveTimeoutMs: WARM_TIMEOUT_MS });
}

/** An http(s) address for `uri`, resolved against the playlist's own address; null for anything else. */
function mediaAddress(uri: string, playlistUrl: string): string | null {
  if (uri === '') return null;
  try {
    const u = new URL(uri, playlistUrl);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * Fetches play information ahead of playing (feed and detail page) and touches the playlist, its key
 * and its first segment, so that the first real playback starts on warm connections.
 */
export class PlayWarmup {
  static _warmed = new Set<string>();
  /** Warm-ups (`next`, `feedFirst`) in progress; `running` is true while any is. */
  static _active = 0;
  static _feedFirstDone = false;
  static _lineHintPrimed = false;
  static _lines: MediaLineHints = NO_LINES;
  /** Own client: 5 s time-outs, plain text, every status counts as an answer. */
  static _dio: HttpClient = newClient();

  static get running(): boolean {
    return PlayWarmup._active > 0;
  }

  /** Installs the media-line registry (`ResLines`). */
  static setLines(lines: MediaLineHints): void {
    PlayWarmup._lines = lines;
  }

  /** The line a warm-up asks for: the user's pick, else the fastest probed line, else 0. */
  static lineHint(): number {
    const l = PlayWarmup._lines;
    return l.manualLine() ?? l.fastest() ?? 0;
  }

  /** The feed's first item, once per process, warmed or not before. Resolves when the warm-up ends. */
  static feedFirst(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (PlayWarmup._feedFirstDone || dramaId <= 0 || episodeIdx <= 0) return Promise.resolve();
    PlayWarmup._feedFirstDone = true;
    return PlayWarmup._start(post, dramaId, episodeIdx);
  }

  /** The feed's next item: each episode at most once per process, never beside another warm-up. */
  static next(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (dramaId <= 0 || episodeIdx <= 0 || PlayWarmup.running) return Promise.resolve();
    if (!PlayWarmup._mark(dramaId, episodeIdx)) return Promise.resolve();
    return PlayWarmup._start(post, dramaId, episodeIdx);
  }

  /** The detail page's drama: play information only, kept in the cache. Never fails. */
  static async prepare(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (dramaId <= 0 || episodeIdx <= 0) return;
    try {
      const gen = PlayInfoCache.generation;
      await PlayWarmup._waitLines();
      if (gen !== PlayInfoCache.generation) return;
      const line = PlayWarmup.lineHint();
      if (PlayInfoCache.hasFresh(dramaId, episodeIdx, line)) return;
      const answer = await PlayInfoCache.request(`${dramaId}/${episodeIdx}/${line}//true/10`, async () =>
        PlayInfo.fromData(
          await post('/api/drama/playInfo', {
            dramaId,
            episodeIdx,
            line,
            trial: true,
            trialStartSec: 10,
            prefetch: true,
          }),
        ),
      );
      if (gen === PlayInfoCache.generation && !PlayInfoCache.hasFresh(dramaId, episodeIdx, line)) {
        PlayInfoCache.put(dramaId, episodeIdx, line, answer, gen);
      }
    } catch {}
  }

  /** Once per process: drops the legacy line preference. Primes nothing else. */
  static async primeLineHint(): Promise<void> {
    if (PlayWarmup._lineHintPrimed) return;
    PlayWarmup._lineHintPrimed = true;
    try {
      prefs.remove(LEGACY_LINE_KEY);
    } catch {}
  }

  /** True when the episode was not warmed before in this process. */
  static _mark(dramaId: number, episodeIdx: number): boolean {
    const key = `${dramaId}/${episodeIdx}`;
    if (PlayWarmup._warmed.has(key)) return false;
    if (PlayWarmup._warmed.size >= MAX_WARMED) PlayWarmup._warmed.clear();
    PlayWarmup._warmed.add(key);
    return true;
  }

  static async _start(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    PlayWarmup._mark(dramaId, episodeIdx);
    PlayWarmup._active++;
    try {
      await PlayWarmup._run(post, dramaId, episodeIdx);
    } catch {
    } finally {
      PlayWarmup._active = Math.max(0, PlayWarmup._active - 1);
    }
  }

  static async _waitLines(): Promise<void> {
    if (PlayWarmup._lines.probing) await PlayWarmup._lines.waitFirst();
  }

  static async _run(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    const gen = PlayInfoCache.generation;
    await PlayWarmup._waitLines();
    if (gen !== PlayInfoCache.generation) return;
    const line = PlayWarmup.lineHint();
    const answer = await PlayInfoCache.request(`${dramaId}/${episodeIdx}/${line}/feed/true/10`, async () =>
      PlayInfo.fromData(
        await post('/api/drama/playInfo', {
          dramaId,
          episodeIdx,
          line,
          trial: true,
          trialStartSec: 10,
          source: 'feed',
          prefetch: true,
        }),
      ),
    );
    const playlistUrl = PlayInfo.hlsUrl(answer);
    if (!playlistUrl.startsWith('http')) return;
    if (!PlayInfoCache.hasFresh(dramaId, episodeIdx, line))
      PlayInfoCache.put(dramaId, episodeIdx, line, answer, gen);
    const playlist = await PlayWarmup._get(playlistUrl, false);
    if (!playlist) return;
    const keyUrl = PlayWarmup._keyUri(playlist, playlistUrl);
    const segmentUrl = PlayWarmup._firstSegment(playlist, playlistUrl);
    await Promise.all([
      keyUrl ? PlayWarmup._get(keyUrl, false) : null,
      segmentUrl ? PlayWarmup._get(segmentUrl, true) : null,
    ]);
  }

  /** GET gives the body text, HEAD the empty text; null on any failure. Every status is an answer. */
  static async _get(url: string, head: boolean): Promise<string | null> {
    try {
      const res = await PlayWarmup._dio.request<string | null>(head ? 'HEAD' : 'GET', url, {
        receiveTimeoutMs: WARM_TIMEOUT_MS,
        responseType: head ? 'none' : 'text',
      });
      return head ? '' : (res.data ?? '');
    } catch (e) {
      if (isHttpError(e) && e.kind === 'badStatus' && e.response) {
        return head ? '' : typeof e.response.data === 'string' ? e.response.data : '';
      }
      return null;
    }
  }

  /**
   * The address of the first key line with a complete quoted URI, resolved against the playlist;
   * null when there is none or it is not an http(s) address (for example "skd:" or "data:").
   */
  static _keyUri(playlist: string, playlistUrl: string): string | null {
    for (const line of playlist.split('\n')) {
      if (!line.startsWith('#EXT-X-KEY')) continue;
      const at = line.indexOf('URI="');
      if (at < 0) continue;
      const start = at + 5;
      const end = line.indexOf('"', start);
      if (end < 0) continue;
      return mediaAddress(line.slice(start, end), playlistUrl);
    }
    return null;
  }

  /** The first segment's address, resolved against the playlist; null when it is not http(s). */
  static _firstSegment(playlist: string, playlistUrl: string): string | null {
    for (const raw of playlist.split('\n')) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      return mediaAddress(line, playlistUrl);
    }
    return null;
  }

  /** Back to the state of a new process (tests). */
  static _reset(): void {
    PlayWarmup._warmed.clear();
    PlayWarmup._active = 0;
    PlayWarmup._feedFirstDone = false;
    PlayWarmup._lineHintPrimed = false;
    PlayWarmup._lines = NO_LINES;
    PlayWarmup._dio = newClient();
  }
}
