import { isMap, type JsonMap } from '../json/asJson';

/** The catalogue zones in service order, as the boot of one root scope loaded them. */
export class Zones {
  list: JsonMap[] = [];

  /** A non-list changes nothing; entries without a non-empty text `key` are skipped. */
  apply(value: unknown): void {
    if (!Array.isArray(value)) return;
    this.list = value.filter(
      (z): z is JsonMap => isMap(z) && typeof z['key'] === 'string' && z['key'] !== '',
    );
  }
}
