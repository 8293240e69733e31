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
 * Recent play-information answers and the requests still running. The process keeps one; every
 * token assignment of the service client clears it and bumps `generation`, so answers fetched for
 * the previous identity are neither handed out nor stored.
 */
export class PlayInfoCache {
  private readonly _m = new Map<string, _Entry>();
  private readonly _pending = new Map<string, Promise<PlayInfo>>();
  private _generation = 0;
  /** The cache's clock (device time, epoch milliseconds). */
  private readonly _now: () => number;

  constructor({ now = () => Date.now() }: { now?: () => number } = {}) {
    this._now = now;
  }

  /** The identity counter: noted before a wait, a moved value drops the result. */
  get generation(): number {
    return this._generation;
  }

  private static _k(dramaId: number, episodeIdx: number, line: number): string {
    return `${dramaId}/${episodeIdx}/${line}`;
  }

  /** One running request per key; callers of the same key share its result. */
  request(key: string, loader: () => Promise<PlayInfo>): Promise<PlayInfo> {
    const running = this._pending.get(key);
    if (running) return running;
    const gen = this._generation;
    let raw: Promise<PlayInfo>;
    try {
      raw = loader();
    } catch (e) {
      raw = Promise.reject(e);
    }
    const result = raw.then((answer) => {
      if (gen !== this._generation) throw new StateError(PLAYBACK_SESSION_CHANGED);
      return answer;
    });
    const settle = () => {
      if (gen === this._generation && this._pending.get(key) === result) this._pending.delete(key);
    };
    result.then(settle, settle);
    this._pending.set(key, result);
    return result;
  }

  put(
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
    if (generation != null && generation !== this._generation) return;
    if (dramaId <= 0 || episodeIdx <= 0) return;
    if (!PlayInfo.hasAbsoluteHlsUrl(answer)) return;
    // Emptied whole when full: cheaper than tracking age per entry, and entries go stale fast anyway.
    if (this._m.size >= MAX_ENTRIES) this._m.clear();
    const k = PlayInfoCache._k(dramaId, episodeIdx, line);
    this._m.delete(k);
    this._m.set(k, { answer, preparedAt: preparedAt ?? this._now(), position, played });
  }

  /** Removes the entry and returns it when still usable. */
  takePrepared(
    dramaId: number,
    episodeIdx: number,
    line: number,
    requirePlayed: boolean,
  ): PreparedPlayInfo | null {
    const k = PlayInfoCache._k(dramaId, episodeIdx, line);
    const e = this._m.get(k);
    if (requirePlayed && !e?.played) return null;
    this._m.delete(k);
    if (!e) return null;
    if (!this._usable(e)) return null;
    return { answer: e.answer, preparedAt: e.preparedAt, position: e.position };
  }

  /** Whether `takePrepared` with the same arguments would hand out an entry; changes nothing. */
  hasPrepared(dramaId: number, episodeIdx: number, line: number, requirePlayed: boolean): boolean {
    const e = this._m.get(PlayInfoCache._k(dramaId, episodeIdx, line));
    return e !== undefined && (!requirePlayed || e.played) && this._usable(e);
  }

  hasFresh(dramaId: number, episodeIdx: number, line: number): boolean {
    const e = this._m.get(PlayInfoCache._k(dramaId, episodeIdx, line));
    return e !== undefined && this._usable(e);
  }

  invalidate(dramaId: number, episodeIdx: number, line: number): void {
    this._m.delete(PlayInfoCache._k(dramaId, episodeIdx, line));
  }

  clear(): void {
    this._generation++;
    this._m.clear();
    this._pending.clear();
  }

  hasHeadroom(answer: PlayInfo): boolean {
    return this.hasHeadroomUntil(PlayInfo.playExpireAt(answer));
  }

  /** The address must stay valid for more than 600 s; no expiry always has headroom. */
  hasHeadroomUntil(expireAtSec: number | null | undefined): boolean {
    if (expireAtSec == null || expireAtSec <= 0) return true;
    return expireAtSec * 1000 - this._now() > HEADROOM_MS;
  }

  currentTime(): number {
    return this._now();
  }

  private _usable(e: _Entry): boolean {
    return this._now() - e.preparedAt <= FRESH_MS && this.hasHeadroom(e.answer);
  }

  /**
   * Every token assignment of `api` (registration, repair, log-in, restore, log-out) starts a new
   * identity and empties the cache; returns the removal.
   */
  clearOnTokenSet(api: Pick<Api, 'onTokenSet'>): () => void {
    return api.onTokenSet(() => this.clear());
  }
}
