import { HttpClient, isHttpError } from '../../platform/http';
import type { Prefs } from '../../platform/prefs';
import { PlayInfo } from './PlayInfo';
import type { PlayInfoCache } from './PlayInfoCache';
import { fetchPlayInfo, playInfoRequest, type PostFn } from './playInfoRequest';
import { LEGACY_LINE_KEY, warmupLineHint } from './playWarmupHint';

export type { PostFn } from './playInfoRequest';

/**
 * What the warm-up needs of the media-line registry: the line the user picked, the fastest probed
 * line, and the start-up probe gate. `ResLines` fits this shape.
 */
export interface MediaLineHints {
  manualLine(): number | null;
  fastest(): number | null;
  readonly probing: boolean;
  waitFirst(): Promise<void>;
}

export interface PlayWarmupDeps {
  /** The play-information cache the warm-ups fill. */
  cache: PlayInfoCache;
  /** The media-line registry (`ResLines`) the line hint comes from. */
  lines: MediaLineHints;
  /** Where the legacy line preference is removed. */
  prefs: Pick<Prefs, 'remove'>;
  /** The warm-up's own client; 5 s time-outs when absent. */
  http?: Pick<HttpClient, 'request'>;
}

const MAX_WARMED = 64;
const WARM_TIMEOUT_MS = 5000;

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
  private readonly _warmed = new Set<string>();
  /** Warm-ups (`next`, `feedFirst`) in progress; `running` is true while any is. */
  private _active = 0;
  private _feedFirstDone = false;
  private _lineHintPrimed = false;
  private readonly _cache: PlayInfoCache;
  private readonly _lines: MediaLineHints;
  private readonly _prefs: Pick<Prefs, 'remove'>;
  /** Own client: 5 s time-outs, plain text, every status counts as an answer. */
  private readonly _dio: Pick<HttpClient, 'request'>;

  constructor({ cache, lines, prefs, http = newClient() }: PlayWarmupDeps) {
    this._cache = cache;
    this._lines = lines;
    this._prefs = prefs;
    this._dio = http;
  }

  get running(): boolean {
    return this._active > 0;
  }

  /** The line a warm-up asks for: the user's pick, else the fastest probed line, else 0. */
  lineHint(): number {
    return warmupLineHint(this._lines);
  }

  /** The feed's first item, once per process, warmed or not before. Resolves when the warm-up ends. */
  feedFirst(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (this._feedFirstDone || dramaId <= 0 || episodeIdx <= 0) return Promise.resolve();
    this._feedFirstDone = true;
    return this._start(post, dramaId, episodeIdx);
  }

  /** The feed's next item: each episode at most once per process, never beside another warm-up. */
  next(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (dramaId <= 0 || episodeIdx <= 0 || this.running) return Promise.resolve();
    if (!this._mark(dramaId, episodeIdx)) return Promise.resolve();
    return this._start(post, dramaId, episodeIdx);
  }

  /** The detail page's drama: play information only, kept in the cache. Never fails. */
  async prepare(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    if (dramaId <= 0 || episodeIdx <= 0) return;
    const cache = this._cache;
    try {
      const gen = cache.generation;
      await this._waitLines();
      if (gen !== cache.generation) return;
      const line = this.lineHint();
      if (cache.hasFresh(dramaId, episodeIdx, line)) return;
      const request = playInfoRequest({ dramaId, episodeIdx, line, prefetch: true });
      const answer = await cache.request(request.key, () => fetchPlayInfo(post, request));
      if (gen === cache.generation && !cache.hasFresh(dramaId, episodeIdx, line)) {
        cache.put(dramaId, episodeIdx, line, answer, gen);
      }
    } catch {}
  }

  /**
   * The play information the episode player will ask for as it opens outside the feed, asked now
   * (at the tap that opens it) under the player's own request key, so that the player joins the
   * running request while its page is built. Nothing while the lines are still probed (the
   * player's line is not known yet) or when the player will take a cached answer. Never fails.
   */
  forPlayer(post: PostFn, dramaId: number, episodeIdx: number): void {
    const cache = this._cache;
    if (dramaId <= 0 || episodeIdx <= 0 || this._lines.probing) return;
    const line = this.lineHint();
    if (cache.hasPrepared(dramaId, episodeIdx, line, true)) return;
    const request = playInfoRequest({ dramaId, episodeIdx, line });
    cache.request(request.key, () => fetchPlayInfo(post, request)).catch(() => {});
  }

  /** Once per process: drops the legacy line preference. Primes nothing else. */
  async primeLineHint(): Promise<void> {
    if (this._lineHintPrimed) return;
    this._lineHintPrimed = true;
    try {
      this._prefs.remove(LEGACY_LINE_KEY);
    } catch {}
  }

  /** True when the episode was not warmed before in this process. */
  private _mark(dramaId: number, episodeIdx: number): boolean {
    const key = `${dramaId}/${episodeIdx}`;
    if (this._warmed.has(key)) return false;
    if (this._warmed.size >= MAX_WARMED) this._warmed.clear();
    this._warmed.add(key);
    return true;
  }

  private async _start(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    this._mark(dramaId, episodeIdx);
    this._active++;
    try {
      await this._run(post, dramaId, episodeIdx);
    } catch {
    } finally {
      this._active = Math.max(0, this._active - 1);
    }
  }

  private async _waitLines(): Promise<void> {
    if (this._lines.probing) await this._lines.waitFirst();
  }

  private async _run(post: PostFn, dramaId: number, episodeIdx: number): Promise<void> {
    const cache = this._cache;
    const gen = cache.generation;
    await this._waitLines();
    if (gen !== cache.generation) return;
    const line = this.lineHint();
    const request = playInfoRequest({ dramaId, episodeIdx, line, feed: true, prefetch: true });
    const answer = await cache.request(request.key, () => fetchPlayInfo(post, request));
    if (!PlayInfo.hasAbsoluteHlsUrl(answer)) return;
    const playlistUrl = PlayInfo.hlsUrl(answer);
    if (!cache.hasFresh(dramaId, episodeIdx, line)) cache.put(dramaId, episodeIdx, line, answer, gen);
    const playlist = await this._get(playlistUrl, false);
    if (!playlist) return;
    const keyUrl = PlayWarmup._keyUri(playlist, playlistUrl);
    const segmentUrl = PlayWarmup._firstSegment(playlist, playlistUrl);
    await Promise.all([
      keyUrl ? this._get(keyUrl, false) : null,
      segmentUrl ? this._get(segmentUrl, true) : null,
    ]);
  }

  /** GET gives the body text, HEAD the empty text; null on any failure. Every status is an answer. */
  async _get(url: string, head: boolean): Promise<string | null> {
    try {
      const res = await this._dio.request<string | null>(head ? 'HEAD' : 'GET', url, {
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
}
