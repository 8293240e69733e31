import type { Api } from '../api/Api';
import { PlayInfo } from './PlayInfo';
import { PLAYBACK_SESSION_CHANGED, StateError } from './StateError';

const MAX_ENTRIES = 32;
const FRESH_MS = 300_000;
const HEADROOM_MS = 600_000;

interface _Entry {
  answer: PlayInfo;
  preparedAt: number;
  position: number;
  played: boolean;
}

/** What `takePrepared` hands out. Times are epoch milliseconds, `position` milliseconds. */
export interface PreparedPlayInfo {
  answer: PlayInfo;
  preparedAt: number;
  position: number;
}

/**
 * Recent play-information answers and the requests still running, for the whole process.
 * A token change empties it and bumps `generation`, so answers fetched for the previous identity
 * are neither handed out nor stored.
 */
export class PlayInfoCache {
  static _m = new Map<string, _Entry>();
  static _pending = new Map<string, Promise<PlayInfo>>();
  static generation = 0;
  /** The cache's clock (device time, epoch milliseconds). */
  static now: () => number = () => Date.now();

  static _k(dramaId: number, episodeIdx: number, line: number): string {
    return `${dramaId}/${episodeIdx}/${line}`;
  }

  /** One running request per key; callers of the same key share its result. */
  static request(key: string, loader: () => Promise<PlayInfo>): Promise<PlayInfo> {
    const running = PlayInfoCache._pending.get(key);
    if (running) return running;
    const gen = PlayInfoCache.generation;
    let raw: Promise<PlayInfo>;
    try {
      raw = loader();
    } catch (e) {
      raw = Promise.reject(e);
    }
    const result = raw.then((answer) => {
      if (gen !== PlayInfoCache.generation) throw new StateError(PLAYBACK_SESSION_CHANGED);
      return answer;
    });
    const settle = () => {
      if (gen === PlayInfoCache.generation && PlayInfoCache._pending.get(key) === result)
        PlayInfoCache._pending.delete(key);
    };
    result.then(settle, settle);
    PlayInfoCache._pending.set(key, result);
    return result;
  }

  static put(
    dramaId: number,
    episodeIdx: number,
    line: number,
    answer: PlayInfo,
    generation: number | null | undefined,
    {
      played = false,
      position = 0,
      preparedAt,
    }: { played?: boolean; position?: number; preparedAt?: number } = {},
  ): void {
    if (generation != null && generation !== PlayInfoCache.generation) return;
    if (dramaId <= 0 || episodeIdx <= 0) return;
    if (!PlayInfo.hasAbsoluteHlsUrl(answer)) return;
    // Emptied whole when full: cheaper than tracking age per entry, and entries go stale fast anyway.
    if (PlayInfoCache._m.size >= MAX_ENTRIES) PlayInfoCache._m.clear();
    const k = PlayInfoCache._k(dramaId, episodeIdx, line);
    PlayInfoCache._m.delete(k);
    PlayInfoCache._m.set(k, { answer, preparedAt: preparedAt ?? PlayInfoCache.now(), position, played });
  }

  /** Removes the entry and returns it when still usable. */
  static takePrepared(
    dramaId: number,
    episodeIdx: number,
    line: number,
    requirePlayed: boolean,
  ): PreparedPlayInfo | null {
    const k = PlayInfoCache._k(dramaId, episodeIdx, line);
    const e = PlayInfoCache._m.get(k);
    if (requirePlayed && !e?.played) return null;
    PlayInfoCache._m.delete(k);
    if (!e) return null;
    if (!PlayInfoCache._usable(e)) return null;
    return { answer: e.answer, preparedAt: e.preparedAt, position: e.position };
  }

  static hasFresh(dramaId: number, episodeIdx: number, line: number): boolean {
    const e = PlayInfoCache._m.get(PlayInfoCache._k(dramaId, episodeIdx, line));
    return e !== undefined && PlayInfoCache._usable(e);
  }

  static invalidate(dramaId: number, episodeIdx: number, line: number): void {
    PlayInfoCache._m.delete(PlayInfoCache._k(dramaId, episodeIdx, line));
  }

  static clear(): void {
    PlayInfoCache.generation++;
    PlayInfoCache._m.clear();
    PlayInfoCache._pending.clear();
  }

  static hasHeadroom(answer: PlayInfo): boolean {
    return PlayInfoCache.hasHeadroomUntil(PlayInfo.playExpireAt(answer));
  }

  /** The address must stay valid for more than 600 s; no expiry always has headroom. */
  static hasHeadroomUntil(expireAtSec: number | null | undefined): boolean {
    if (expireAtSec == null || expireAtSec <= 0) return true;
    return expireAtSec * 1000 - PlayInfoCache.now() > HEADROOM_MS;
  }

  static currentTime(): number {
    return PlayInfoCache.now();
  }

  private static _usable(e: _Entry): boolean {
    return PlayInfoCache.now() - e.preparedAt <= FRESH_MS && PlayInfoCache.hasHeadroom(e.answer);
  }

  /**
   * Every token assignment of `api` (registration, repair, log-in, restore, log-out) starts a new
   * identity and empties the cache; returns the removal.
   */
  static clearOnTokenSet(api: Pick<Api, 'onTokenSet'>): () => void {
    return api.onTokenSet(() => PlayInfoCache.clear());
  }

  /** Back to the state of a new process (tests). */
  static _reset(): void {
    PlayInfoCache._m.clear();
    PlayInfoCache._pending.clear();
    PlayInfoCache.generation = 0;
    PlayInfoCache.now = () => Date.now();
  }
}
