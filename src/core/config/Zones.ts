import { isMap, type JsonMap } from '../json/asJson';

/** The catalogue zones in service order. */
export const Zones = {
  list: [] as JsonMap[],

  /** A non-list changes nothing; entries without a non-empty text `key` are skipped. */
  apply(value: unknown): void {
    if (!Array.isArray(value)) return;
    Zones.list = value.filter(
      (z): z is JsonMap => isMap(z) && typeof z['key'] === 'string' && z['key'] !== '',
    );
  },
};
