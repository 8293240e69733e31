import { isMap } from '../json/asJson';
import { readZones, type Zone } from '../catalogue/Zone';

/** The catalogue zones in service order, as the boot of one root scope loaded them. */
export class Zones {
  private _list: readonly Zone[] = [];

  get list(): readonly Zone[] {
    return this._list;
  }

  /** A non-list changes nothing; entries without a non-empty text `key` are skipped. */
  apply(value: unknown): void {
    if (!Array.isArray(value)) return;
    this._list = readZones(value.filter((z) => isMap(z) && typeof z['key'] === 'string' && z['key'] !== ''));
  }
}
