import { asIntOrNull, asList, asText, isMap, type JsonMap } from '../json/asJson';
import { jsonEquals } from '../json/jsonEquals';
import { readDramaList, type DramaItem } from './DramaItem';

// The theatre's zone, category and block maps, read once into records; every field is lenient.

/** One category of a zone ("/api/drama/navList"). */
export interface NavCategory {
  /** Any JSON value: sent back unchanged as `categoryId`, compared by JSON equality. */
  readonly id: unknown;
  readonly name: string;
  /** The cover shape of the category's dramas. */
  readonly coverLayout: string;
}

/** One sub-category of a zone ("/api/drama/navFilter"). */
export interface NavFilter extends NavCategory {
  /** The `id` of the category it refines. */
  readonly parentId: unknown;
}

/** How a block is drawn: "banner", "rank", "row", "grid", or another text (drawn as a row). */
export type NavBlockType = string;

/** One content block of a zone ("/api/drama/navBlock"). */
export interface NavBlock {
  /** "row" when missing (or not a text). */
  readonly type: NavBlockType;
  /** Without one the block has no link to its full list. */
  readonly id: number | null;
  readonly title: string;
  readonly dramas: readonly DramaItem[];
  readonly payload: string;
  /** The order its `payload` asks for, or none. */
  readonly orderBy: string | null;
}

function readCategoryFields(c: JsonMap): NavCategory {
  return { id: c.id, name: asText(c.name), coverLayout: asText(c.coverLayout) };
}

/** The order a block's `payload` asks for, or none: the payload is a JSON object's text whose `orderBy` is a text. */
export function _orderByOf(payload: string): string | null {
  const text = payload.trim();
  if (text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(decoded)) return null;
  const orderBy = decoded['orderBy'];
  return typeof orderBy === 'string' ? orderBy : null;
}

function readBlockFields(b: JsonMap): NavBlock {
  const payload = asText(b.payload);
  return {
    type: typeof b.type === 'string' ? b.type : 'row',
    id: asIntOrNull(b.id),
    title: asText(b.title),
    dramas: readDramaList(b.dramas),
    payload,
    orderBy: _orderByOf(payload),
  };
}

function mapsOf<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  return asList(value).filter(isMap).map(read);
}

/** The categories of a "/api/drama/navList" answer; entries that are no maps are left out. */
export const readNavCategories = (answer: unknown): NavCategory[] => mapsOf(answer, readCategoryFields);

/** The sub-categories of a "/api/drama/navFilter" answer. */
export const readNavFilters = (answer: unknown): NavFilter[] =>
  mapsOf(answer, (f) => ({ ...readCategoryFields(f), parentId: f.parentId }));

/** The blocks of a "/api/drama/navBlock" answer. */
export const readNavBlocks = (answer: unknown): NavBlock[] => mapsOf(answer, readBlockFields);

export const NavFilter = {
  /** Whether the filter refines that category. */
  refines: (f: NavFilter, category: NavCategory): boolean => jsonEquals(f.parentId, category.id),
};

export const NavBlock = {
  /** A block of the newest dramas. */
  isNewest: (b: NavBlock): boolean => b.orderBy === 'publishedAt',
};

/** A short drama list: the `list` of an object answer, the answer itself when it is a list, else empty. */
export function _listOf(answer: unknown): DramaItem[] {
  return readDramaList(isMap(answer) ? answer['list'] : answer);
}
