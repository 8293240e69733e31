import {
  asFlag,
  asInt,
  asIntOrNull,
  asList,
  asNum,
  asNumOrNull,
  asText,
  asTextOrNull,
  isMap,
  type JsonMap,
} from '../json/asJson';
import { dramaIdFromAnswer } from './dramaIdFrom';
import { DramaContentType } from './DramaContentType';
import { isFresh } from './isFresh';
import { payTypeOf, type PayType } from './payTypeOf';
import { rankSubtitleOf } from './rankSubtitleOf';
import { ratioFor } from './ratioFor';
import { firstTagOf, subtitleOf, tagText } from './subtitleOf';

// The catalogue's drama maps, read once into a record. Every field is lenient: a value counts only
// in its JSON type, and a number given as text or a flag given as anything but a JSON boolean
// reads as missing and takes the default.

/** One drama as the catalogue lists carry it. */
export interface DramaItem {
  /** None unless a positive safe integer (such a row cannot be opened). */
  readonly id: number | null;
  readonly title: string;
  /** None when missing: the picture view shows its placeholder. */
  readonly cover: string | null;
  readonly bannerImage: string;
  readonly totalEpisodes: number;
  readonly freeEpisodes: number;
  /** The pay type as given, else derived from `isVipOnly`. */
  readonly payType: PayType;
  /** VIP-only unless it says false. */
  readonly isVipOnly: boolean;
  readonly coinPrice: number;
  readonly views: number | null;
  readonly heat: number | null;
  readonly rating: number;
  readonly finished: boolean;
  /** "landscape", "portrait", or any other text (the cover size decides); empty when missing. */
  readonly coverLayout: string;
  readonly coverW: number;
  readonly coverH: number;
  readonly publishedAt: string | null;
  readonly categoryId: number | null;
  readonly categoryName: string;
  /** The tag names (a map's `name`, or the tag itself when it is a text), trimmed. */
  readonly tags: readonly string[];
  readonly contentType: DramaContentType;
  readonly durationSec: number;
}

/** A drama of a ranking answer: every `DramaItem` field plus its place and movement. */
export interface RankItem extends DramaItem {
  readonly rank: number;
  /** Places gained since the previous ranking (negative: lost). */
  readonly delta: number;
  readonly isNew: boolean;
}

/** A drama map's fields; the map itself must be a JSON object. */
function readFields(d: JsonMap): DramaItem {
  return {
    id: dramaIdFromAnswer(d.id),
    title: asText(d.title),
    cover: asTextOrNull(d.cover),
    bannerImage: asText(d.bannerImage),
    totalEpisodes: asInt(d.totalEpisodes),
    freeEpisodes: asInt(d.freeEpisodes),
    payType: payTypeOf(d),
    isVipOnly: asFlag(d.isVipOnly, true),
    coinPrice: asInt(d.coinPrice),
    views: asNumOrNull(d.views),
    heat: asNumOrNull(d.heat),
    rating: asNum(d.rating),
    finished: d.finished === true,
    coverLayout: asText(d.coverLayout),
    coverW: asNum(d.coverW),
    coverH: asNum(d.coverH),
    publishedAt: asTextOrNull(d.publishedAt),
    categoryId: asIntOrNull(d.categoryId),
    categoryName: asText(d.categoryName),
    tags: asList(d.tags).map(tagText),
    contentType: DramaContentType.fromJson(d.contentType),
    durationSec: asInt(d.durationSec),
  };
}

/** A drama map as a record; none when the value is no JSON object. */
export function readDramaItem(json: unknown): DramaItem | null {
  return isMap(json) ? readFields(json) : null;
}

/** The dramas of a list value; entries that are no maps are left out. */
export function readDramaList(value: unknown): DramaItem[] {
  return asList(value).filter(isMap).map(readFields);
}

/** One page of "/api/drama/list" or "/api/drama/blockList", an object {`list`, `total`}. */
export interface DramaListPage {
  /** None when `list` is no list. */
  readonly items: readonly DramaItem[] | null;
  /** The entries of `list`, maps or not: a page shorter than asked for is the last. */
  readonly rows: number;
  /** The item count of the whole listing, when the answer gives one. */
  readonly total: number | null;
}

/** A list page; none when the answer is no JSON object. */
export function readDramaListPage(answer: unknown): DramaListPage | null {
  if (!isMap(answer)) return null;
  const list = answer['list'];
  return {
    items: Array.isArray(list) ? readDramaList(list) : null,
    rows: Array.isArray(list) ? list.length : 0,
    total: asIntOrNull(answer['total']),
  };
}

/**
 * A drama of a ranking answer; its `rank` is `position` (the rank list's 1-based row, or 0 for the
 * hot list) when missing.
 */
export function readRankItem(json: JsonMap, position: number): RankItem {
  return {
    ...readFields(json),
    rank: asIntOrNull(json.rank) ?? position,
    delta: asInt(json.delta),
    isNew: json.isNew === true,
  };
}

/** The dramas of a ranking list, ranked by their row where they carry no rank of their own. */
export function readRankList(value: unknown, positionOf: (row: number) => number): RankItem[] {
  return asList(value)
    .filter(isMap)
    .map((d, i) => readRankItem(d, positionOf(i)));
}

/** The answer of "/api/drama/hotRank": the day it was made and its rows (a row's default rank is 0). */
export interface HotRank {
  readonly day: string;
  readonly list: readonly RankItem[];
}

/** A hot ranking; none when the answer is no object with a list. */
export function readHotRank(answer: unknown): HotRank | null {
  const list = isMap(answer) ? answer['list'] : undefined;
  if (!isMap(answer) || !Array.isArray(list)) return null;
  return { day: asText(answer['day']), list: readRankList(list, () => 0) };
}

/** What follows from a drama's fields. */
export const DramaItem = {
  /** A hero-banner slide's picture: the trimmed `bannerImage`, or the cover when that is empty. */
  bannerPicture(d: DramaItem): string | null {
    const wide = d.bannerImage.trim();
    return wide !== '' ? wide : d.cover;
  },
  /** Published less than 8 whole days ago by the device clock; an unparsable date never is. */
  isFresh: (d: DramaItem, nowMs?: number): boolean => isFresh(d, nowMs),
  firstTag: (d: DramaItem): string => firstTagOf(d),
  isLongVideo: (d: DramaItem): boolean => d.contentType === 'longVideo',
  /** Width over height: the list's own aspect, else the layout's, else the cover size (when allowed) or 0.75. */
  aspect: (d: DramaItem, given: number | null | undefined, sizeAllowed: boolean): number =>
    ratioFor(d, given, sizeAllowed),
  subtitle: (d: DramaItem): string => subtitleOf(d),
  rankSubtitle: (d: DramaItem): string => rankSubtitleOf(d),
};
