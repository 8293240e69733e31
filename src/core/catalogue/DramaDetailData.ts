import { asBool, asInt, asText, isMap, type JsonMap } from '../json/asJson';

/** An answer of "/api/drama/detail" that breaks its record: the page fails its load on it. */
export class DramaDetailFormatError extends Error {
  constructor(what: string) {
    super(`drama detail: ${what}`);
    this.name = 'DramaDetailFormatError';
  }
}

/** When the next episode is due and how many are still to come. */
export interface DetailUpdateInfo {
  /** ISO-8601 date-time text, or none. */
  readonly nextUpdateAt: string | null;
  readonly remaining: number;
}

/** The answer of "/api/drama/detail", read once: the keys the detail page keeps. */
export interface DramaDetailData {
  readonly drama: JsonMap;
  readonly episodes: readonly JsonMap[];
  readonly categoryName: string;
  readonly favorited: boolean;
  readonly favoriteCount: number;
  readonly coinPrice: number;
  readonly unlockAllPrice: number | null;
  readonly unlockedEpisodes: readonly number[];
  readonly unlockedAll: boolean;
  readonly commentCount: number;
  readonly updateInfo: DetailUpdateInfo | null;
  readonly watchedIdx: number;
  readonly myStars: number;
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** The fields of one `EpisodeItem` map. */
export const EpisodeItem = {
  /** The episode number; a map without a numeric `idx` breaks the record. */
  idx(e: JsonMap): number {
    const v = e['idx'];
    if (!isNumber(v)) throw new DramaDetailFormatError('episode without a numeric idx');
    return Math.trunc(v);
  },
  /** The number shown: `displayIdx`, or `idx` when that is missing or below 1. */
  displayIdx(e: JsonMap): number {
    const shown = asInt(e['displayIdx']);
    return shown >= 1 ? shown : EpisodeItem.idx(e);
  },
};

/** Reads a detail answer; throws `DramaDetailFormatError` when it breaks the record. */
export function readDramaDetail(data: unknown): DramaDetailData {
  if (!isMap(data)) throw new DramaDetailFormatError('answer is not a map');
  const drama = data['drama'];
  if (!isMap(drama)) throw new DramaDetailFormatError('drama is not a map');
  const rawEpisodes = data['episodes'];
  if (!Array.isArray(rawEpisodes)) throw new DramaDetailFormatError('episodes is not a list');
  const episodes = rawEpisodes.map((e) => {
    if (!isMap(e)) throw new DramaDetailFormatError('episode is not a map');
    EpisodeItem.idx(e);
    return e;
  });
  const rawUnlocked = data['unlockedEpisodes'];
  let unlockedEpisodes: number[] = [];
  if (rawUnlocked !== undefined && rawUnlocked !== null) {
    if (!Array.isArray(rawUnlocked)) throw new DramaDetailFormatError('unlockedEpisodes is not a list');
    unlockedEpisodes = rawUnlocked.map((n) => {
      if (!isNumber(n)) throw new DramaDetailFormatError('unlocked episode is not a number');
      return Math.trunc(n);
    });
  }
  const update = data['updateInfo'];
  const unlockAll = data['unlockAllPrice'];
  return {
    drama,
    episodes,
    categoryName: asText(data['categoryName']),
    favorited: asBool(data['favorited']),
    favoriteCount: asInt(data['favoriteCount']),
    coinPrice: asInt(data['coinPrice']),
    unlockAllPrice: isNumber(unlockAll) ? Math.trunc(unlockAll) : null,
    unlockedEpisodes,
    unlockedAll: asBool(data['unlockedAll']),
    commentCount: asInt(data['commentCount']),
    updateInfo: isMap(update)
      ? {
          nextUpdateAt: typeof update['nextUpdateAt'] === 'string' ? update['nextUpdateAt'] : null,
          remaining: asInt(update['remaining']),
        }
      : null,
    watchedIdx: asInt(data['watchedIdx']),
    myStars: asInt(data['myStars']),
  };
}

/** The episode numbers, ascending. */
export function sortedEpisodeNumbers(episodes: readonly JsonMap[]): number[] {
  return episodes.map((e) => EpisodeItem.idx(e)).sort((a, b) => a - b);
}

/** `idx` → the number shown. */
export function displayNumbers(episodes: readonly JsonMap[]): Map<number, number> {
  const map = new Map<number, number>();
  for (const e of episodes) map.set(EpisodeItem.idx(e), EpisodeItem.displayIdx(e));
  return map;
}

/**
 * `_nearestIdx`: the smallest listed number at least n; the largest when all are smaller; with
 * none listed, n when it is at least 1, else 1. `sorted` is ascending.
 */
export function nearestIdx(sorted: readonly number[], n: number): number {
  if (sorted.length === 0) return n >= 1 ? n : 1;
  for (const idx of sorted) if (idx >= n) return idx;
  return sorted[sorted.length - 1]!;
}
