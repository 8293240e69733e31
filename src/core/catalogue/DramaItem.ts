import { asInt, asList, asText, isMap, type JsonMap } from '../json/asJson';
import { dramaIdFromAnswer } from './dramaIdFrom';
import type { DramaSummary } from './DramaContentType';
import { contentTypeOf } from './DramaContentType';
import { isFresh } from './isFresh';
import { payTypeOf, type PayType } from './payTypeOf';
import { rankSubtitleOf } from './rankSubtitleOf';
import { ratioFor } from './ratioFor';
import { firstTagOf, subtitleOf } from './subtitleOf';

// Readers of the catalogue's plain drama maps. A value counts only in its JSON type: a number given
// as text, or a flag given as anything but a JSON boolean, reads as missing and takes the default.

/** A JSON number, or none. */
function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A JSON number as a floating-point value, 0 when missing. */
function float(v: unknown): number {
  return numberOrNull(v) ?? 0;
}

/** The fields of one catalogue drama map, with their defaults. */
export const DramaItem = {
  /** The drama id; none unless a positive safe integer (such a row cannot be opened). */
  id: (d: DramaSummary): number | null => dramaIdFromAnswer(d.id),
  title: (d: DramaSummary): string => asText(d.title),
  /** The cover address; none when missing (the picture view shows its placeholder). */
  cover: (d: DramaSummary): string | null => (typeof d.cover === 'string' ? d.cover : null),
  bannerImage: (d: DramaSummary): string => asText(d.bannerImage),
  /** A hero-banner slide's picture: the trimmed `bannerImage`, or the cover when that is empty. */
  bannerPicture(d: DramaSummary): string | null {
    const wide = DramaItem.bannerImage(d).trim();
    return wide !== '' ? wide : DramaItem.cover(d);
  },
  totalEpisodes: (d: DramaSummary): number => asInt(d.totalEpisodes),
  freeEpisodes: (d: DramaSummary): number => asInt(d.freeEpisodes),
  payType: (d: DramaSummary): PayType => payTypeOf(d),
  /** VIP-only unless it says false; only consulted without a usable `payType`, and by the feed's player. */
  isVipOnly: (d: DramaSummary): boolean => (typeof d.isVipOnly === 'boolean' ? d.isVipOnly : true),
  coinPrice: (d: DramaSummary): number => asInt(d.coinPrice),
  views: (d: DramaSummary): number | null => numberOrNull(d.views),
  heat: (d: DramaSummary): number | null => numberOrNull(d.heat),
  rating: (d: DramaSummary): number => float(d.rating),
  finished: (d: DramaSummary): boolean => d.finished === true,
  /** "landscape", "portrait", or any other text (the cover size decides); empty when missing. */
  coverLayout: (d: DramaSummary): string => asText(d.coverLayout),
  coverW: (d: DramaSummary): number => float(d.coverW),
  coverH: (d: DramaSummary): number => float(d.coverH),
  publishedAt: (d: DramaSummary): string | null => (typeof d.publishedAt === 'string' ? d.publishedAt : null),
  /** Published less than 8 whole days ago by the device clock; an unparsable date never is. */
  isFresh: (d: DramaSummary, nowMs?: number): boolean => isFresh(d, nowMs),
  categoryId: (d: DramaSummary): number | null => {
    const n = numberOrNull(d.categoryId);
    return n === null ? null : Math.trunc(n);
  },
  categoryName: (d: DramaSummary): string => asText(d.categoryName),
  tags: (d: DramaSummary): unknown[] => asList(d.tags),
  firstTag: (d: DramaSummary): string => firstTagOf(d),
  isLongVideo: (d: DramaSummary): boolean => contentTypeOf(d) === 'longVideo',
  durationSec: (d: DramaSummary): number => asInt(d.durationSec),
  /** Width over height: the list's own aspect, else the layout's, else the cover size (when allowed) or 0.75. */
  aspect: (d: DramaSummary, given: number | null | undefined, sizeAllowed: boolean): number =>
    ratioFor(d, given, sizeAllowed),
  subtitle: (d: DramaSummary): string => subtitleOf(d),
  rankSubtitle: (d: DramaSummary): string => rankSubtitleOf(d),
};

/** A drama of a ranking answer: every `DramaItem` field plus its place and movement. */
export const RankItem = {
  /** The place in the ranking; `position` (the rank list's 1-based row, or 0 for the hot list) when missing. */
  rank: (d: DramaSummary, position: number): number => {
    const n = numberOrNull(d.rank);
    return n === null ? position : Math.trunc(n);
  },
  /** Places gained since the previous ranking (negative: lost). */
  delta: (d: DramaSummary): number => asInt(d.delta),
  isNew: (d: DramaSummary): boolean => d.isNew === true,
};

/** The drama maps of a list value; entries that are no maps are left out. */
export function dramaMapsOf(value: unknown): JsonMap[] {
  return asList(value).filter(isMap);
}
