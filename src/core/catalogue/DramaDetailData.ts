import { asBool, asInt, asIntOrNull, asNum, asText, asTextOrNull, isMap, type JsonMap } from '../json/asJson';
import { readDramaItem, type DramaItem } from './DramaItem';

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

/** The drama of a detail answer: a catalogue drama with the detail's own keys; every field is lenient. */
export interface DetailDrama extends DramaItem {
  readonly description: string;
  readonly ratingCount: number;
  readonly collectSource: string;
  readonly collectVodId: string;
  /** `totalEpisodes` when the answer gives a number, else none (the episode list counts then). */
  readonly givenTotalEpisodes: number | null;
}

/** One entry of the detail's `episodes`. */
export interface EpisodeItem {
  /** Strict: an episode without a numeric `idx` breaks the record. */
  readonly idx: number;
  /** The number shown: `displayIdx`, or `idx` when that is missing or below 1. */
  readonly displayIdx: number;
  readonly name: string;
  /** `displayName`, else `name`. */
  readonly displayName: string;
}

/** The answer of "/api/drama/detail", read once: the keys the detail page keeps. */
export interface DramaDetailData {
  readonly drama: DetailDrama;
  readonly episodes: readonly EpisodeItem[];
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

function readEpisode(e: unknown): EpisodeItem {
  if (!isMap(e)) throw new DramaDetailFormatError('episode is not a map');
  const v = e['idx'];
  if (!isNumber(v)) throw new DramaDetailFormatError('episode without a numeric idx');
  const idx = Math.trunc(v);
  const shown = asInt(e['displayIdx']);
  const name = asText(e['name']);
  return { idx, displayIdx: shown >= 1 ? shown : idx, name, displayName: asText(e['displayName']) || name };
}

/** The drama map of a detail answer as a record. */
export function readDetailDrama(drama: JsonMap): DetailDrama {
  return {
    ...readDramaItem(drama)!,
    description: asText(drama['description']),
    ratingCount: asInt(drama['ratingCount']),
    collectSource: asText(drama['collectSource']),
    collectVodId: asText(drama['collectVodId']),
    givenTotalEpisodes: asIntOrNull(drama['totalEpisodes']),
  };
}

/** Reads a detail answer; throws `DramaDetailFormatError` when it breaks the record. */
export function readDramaDetail(data: unknown): DramaDetailData {
  if (!isMap(data)) throw new DramaDetailFormatError('answer is not a map');
  const drama = data['drama'];
  if (!isMap(drama)) throw new DramaDetailFormatError('drama is not a map');
  const rawEpisodes = data['episodes'];
  if (!Array.isArray(rawEpisodes)) throw new DramaDetailFormatError('episodes is not a list');
  const episodes = rawEpisodes.map(readEpisode);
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
  return {
    drama: readDetailDrama(drama),
    episodes,
    categoryName: asText(data['categoryName']),
    favorited: asBool(data['favorited']),
    favoriteCount: asInt(data['favoriteCount']),
    coinPrice: asInt(data['coinPrice']),
    unlockAllPrice: asIntOrNull(data['unlockAllPrice']),
    unlockedEpisodes,
    unlockedAll: asBool(data['unlockedAll']),
    commentCount: asInt(data['commentCount']),
    updateInfo: isMap(update)
      ? { nextUpdateAt: asTextOrNull(update['nextUpdateAt']), remaining: asInt(update['remaining']) }
      : null,
    watchedIdx: asInt(data['watchedIdx']),
    myStars: asInt(data['myStars']),
  };
}

/**
 * The drama after an answer of "/api/drama/rate": a key the answer leaves out keeps the value shown,
 * so a successful rating never erases the score; the user's stars are the answer's, else `stars`.
 */
export function applyRating(
  drama: DetailDrama,
  answer: unknown,
  stars: number,
): { readonly drama: DetailDrama; readonly myStars: number } {
  const m = isMap(answer) ? answer : {};
  return {
    drama: {
      ...drama,
      ...('rating' in m && { rating: asNum(m['rating']) }),
      ...('ratingCount' in m && { ratingCount: asInt(m['ratingCount']) }),
    },
    myStars: asInt(m['myStars'], stars),
  };
}

/** The episode numbers, ascending. */
export function sortedEpisodeNumbers(episodes: readonly EpisodeItem[]): number[] {
  return episodes.map((e) => e.idx).sort((a, b) => a - b);
}

/** `idx` → the number shown. */
export function displayNumbers(episodes: readonly EpisodeItem[]): Map<number, number> {
  const map = new Map<number, number>();
  for (const e of episodes) map.set(e.idx, e.displayIdx);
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
