import { asText, isMap, type JsonMap } from '../json/asJson';
import { jsonEquals } from '../json/jsonEquals';
import type { DramaSummary } from './DramaContentType';
import { dramaMapsOf } from './DramaItem';

/** One category of a zone ("/api/drama/navList"). */
export const NavCategory = {
  /** Sent back unchanged as `categoryId`; compared by JSON equality. */
  id: (c: DramaSummary): unknown => c.id,
  name: (c: DramaSummary): string => asText(c.name),
  /** The cover shape of the category's dramas. */
  coverLayout: (c: DramaSummary): string => asText(c.coverLayout),
};

/** One sub-category of a zone ("/api/drama/navFilter"). */
export const NavFilter = {
  id: (f: DramaSummary): unknown => f.id,
  /** The `id` of the category it refines. */
  parentId: (f: DramaSummary): unknown => f.parentId,
  name: (f: DramaSummary): string => asText(f.name),
  coverLayout: (f: DramaSummary): string => asText(f.coverLayout),
  /** Whether the filter refines that category. */
  refines: (f: DramaSummary, category: DramaSummary): boolean => jsonEquals(f.parentId, category.id),
};

/** How a block is drawn: "banner", "rank", "row", "grid", or another text (drawn as a row). */
export type NavBlockType = string;

/** The order a block's `payload` asks for, or none: the payload is a JSON object's text whose `orderBy` is a text. */
export function _orderByOf(block: DramaSummary): string | null {
  const text = asText(block.payload).trim();
  if (text === '') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(payload)) return null;
  const orderBy = payload['orderBy'];
  return typeof orderBy === 'string' ? orderBy : null;
}

/** One content block of a zone ("/api/drama/navBlock"). */
export const NavBlock = {
  /** "row" when missing (or not a text). */
  type: (b: DramaSummary): NavBlockType => (typeof b.type === 'string' ? b.type : 'row'),
  /** The block id; without one the block has no link to its full list. */
  id: (b: DramaSummary): number | null =>
    typeof b.id === 'number' && Number.isFinite(b.id) ? Math.trunc(b.id) : null,
  title: (b: DramaSummary): string => asText(b.title),
  dramas: (b: DramaSummary): JsonMap[] => dramaMapsOf(b.dramas),
  payload: (b: DramaSummary): string => asText(b.payload),
  orderBy: _orderByOf,
  /** A block of the newest dramas. */
  isNewest: (b: DramaSummary): boolean => _orderByOf(b) === 'publishedAt',
};

/** A zone of the zone list, as the theatre reads it. */
export const ZoneMap = {
  /** Sent to the service; empty when missing. */
  key: (z: DramaSummary): string => asText(z.key),
  /** The tab label. */
  name: (z: DramaSummary): string => asText(z.name),
  desc: (z: DramaSummary): string => asText(z.desc).trim(),
  /** The zone shows a hero banner. */
  banner: (z: DramaSummary): boolean => z.banner === true,
};

/** A short drama list: the `list` of an object answer, the answer itself when it is a list, else empty. */
export function _listOf(answer: unknown): JsonMap[] {
  return dramaMapsOf(isMap(answer) ? answer['list'] : answer);
}
