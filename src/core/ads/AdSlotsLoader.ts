import type { Api } from '../api/Api';
import { isMap, JsonTypeError } from '../json/asJson';
import type { AdSlotData } from './AdSlotData';
import { visibleSlot } from './visibleSlot';

export type AdsApi = Pick<Api, 'post'>;

/** The visible slots by slot key. */
export type AdSlots = ReadonlyMap<string, AdSlotData>;

export const AD_LIST_PATH = '/api/ad/list';
const EMPTY: AdSlots = new Map();

function requestList(api: AdsApi): Promise<unknown> {
  return api.post(AD_LIST_PATH, { platform: 'app' });
}

/**
 * The ad list of one root scope: the boot's prefetch waits here until the first load of the slots
 * takes it; later loads ask again.
 */
export class AdSlotsLoader {
  private _pending: Promise<unknown> | null = null;

  /** Starts the slot request at boot; the first load of the slots takes its answer. Returns at once. */
  prefetchAds(api: AdsApi): void {
    const p = requestList(api);
    p.catch(() => {});
    this._pending = p;
  }

  /**
   * Loads the visible slots: the boot's prefetch when one is waiting, else a new request. Never
   * fails: any failure gives no slots. A slot or ad with a wrongly typed field is skipped alone.
   * `adFree` is read when the answer is in.
   */
  async loadAdSlots(api: AdsApi, adFree: () => boolean): Promise<AdSlots> {
    const prefetched = this._pending;
    this._pending = null;
    try {
      const data = await (prefetched ?? requestList(api));
      if (!Array.isArray(data)) return EMPTY;
      const free = adFree();
      const slots = new Map<string, AdSlotData>();
      for (const raw of data) {
        if (!isMap(raw)) continue;
        try {
          const slot = visibleSlot(raw, free);
          // A later visible slot with the same key replaces an earlier one.
          if (slot) slots.set(slot.slot, slot);
        } catch (e) {
          if (!(e instanceof JsonTypeError)) throw e;
        }
      }
      return slots;
    } catch {
      return EMPTY;
    }
  }
}
