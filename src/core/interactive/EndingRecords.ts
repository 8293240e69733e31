import {
  asBool,
  asInt,
  asList,
  asMap,
  asMapList,
  asNumOrNull,
  asText,
  asTextOrNull,
  type JsonMap,
} from '../json/asJson';

/**
 * One interactive drama of "/api/ending/list" (`list`), kept as the service's string-keyed map: the
 * hub's card hands it whole to the ending player. Read its fields with `readEndingDrama`.
 */
export type EndingDrama = JsonMap;

/** One ending of a drama's `endings`, also kept as the service's map; read with `readEndingItem`. */
export type EndingItem = JsonMap;

/** The fields of an `EndingDrama`, with their defaults. */
export interface EndingDramaFields {
  readonly id: number | null;
  readonly title: string;
  readonly cover: string | null;
  readonly issueSeq: number | null;
  readonly meta: string;
  /** The endings' maps themselves, in display order. */
  readonly endings: readonly EndingItem[];
  readonly seenCount: number;
  /** The number of endings when the service gives none. */
  readonly total: number;
}

/** The fields of an `EndingItem`, with their defaults. */
export interface EndingItemFields {
  /** As the list gave it: sent back to the service as it came. */
  readonly id: unknown;
  readonly k: string | null;
  readonly name: string | null;
  readonly act: string | null;
  readonly result: string;
  /** "free", "coin" or "vip"; "free" when absent. */
  readonly access: string;
  readonly price: number;
  readonly paid: boolean;
  readonly seen: boolean;
  /** As the service sent it; true when absent. */
  readonly unlockable: boolean;
  readonly needPrev: number;
}

export function readEndingDrama(json: unknown): EndingDramaFields {
  const m = asMap(json) ?? {};
  const endings = asMapList(m['endings']);
  const id = asNumOrNull(m['id']);
  const issueSeq = asNumOrNull(m['issueSeq']);
  return {
    id: id === null ? null : Math.trunc(id),
    title: asText(m['title']),
    cover: asTextOrNull(m['cover']),
    issueSeq: issueSeq === null ? null : Math.trunc(issueSeq),
    meta: asText(m['meta']),
    endings,
    seenCount: asInt(m['seenCount']),
    total: asInt(m['total'], endings.length),
  };
}

export function readEndingItem(json: unknown): EndingItemFields {
  const m = asMap(json) ?? {};
  return {
    id: m['id'] ?? null,
    k: asTextOrNull(m['k']),
    name: asTextOrNull(m['name']),
    act: asTextOrNull(m['act']),
    result: asText(m['result']),
    access: asText(m['access'], 'free'),
    price: asInt(m['price']),
    paid: asBool(m['paid']),
    seen: asBool(m['seen']),
    unlockable: m['unlockable'] !== false,
    needPrev: asInt(m['needPrev']),
  };
}

/** The dramas of an "/api/ending/list" answer; anything but objects in `list` is left out. */
export function readEndingDramaList(json: unknown): EndingDrama[] {
  return asMapList(asMap(json)?.['list']);
}

/**
 * The prerequisite rule: an ending that needs `needPrev` other endings seen first opens when it
 * needs none, or when the drama's seen count, less this ending itself when it is seen, reaches it.
 */
export function prerequisiteMet(needPrev: number, seenCount: number, seenItself: boolean): boolean {
  return needPrev <= 0 || seenCount - (seenItself ? 1 : 0) >= needPrev;
}

/** Whether two ending ids name the same ending (ids are compared as the service sent them). */
export function sameEndingId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a === b;
}

/** A copy of the drama's endings, one new map each, so the player's changes stay its own. */
export function copyEndings(drama: EndingDrama): EndingItem[] {
  return asList(drama['endings'])
    .filter((e): e is JsonMap => asMap(e) !== null)
    .map((e) => ({ ...e }));
}
