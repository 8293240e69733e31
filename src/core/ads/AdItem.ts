/*
 * Turns one ad record of the service into a frozen, fully defaulted object, so code that shows,
 * counts or routes ads needs no checks for missing fields.
 */
import { type JsonMap, strictInt, strictText } from '../json/asJson';

/** One ad of a slot. */
export class AdItem {
  /**
   * Private, so `fromJson` is the only way in. Neighbouring parameters share a type, so swapped
   * arguments would still compile: keep both lists in the same order.
   */
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly image: string,
    readonly link: string,
    readonly creativeId: string,
    readonly contentType: string,
    readonly jumpType: string,
    readonly jumpTarget: string,
    readonly popupFreq: string,
    readonly sort: number,
    readonly dailyLimit: number,
    readonly carouselSec: number,
  ) {
    Object.freeze(this);
  }

  /** Throws `JsonTypeError` when a present field has the wrong type. */
  static fromJson(m: JsonMap): AdItem {
    // One wrongly typed field rejects the whole ad; `AdSlotData.fromJson` catches that and keeps
    // the slot's other ads.
    return new AdItem(
      strictText(m, 'code', ''),
      strictText(m, 'name', ''),
      strictText(m, 'image', ''),
      strictText(m, 'link', ''),
      strictText(m, 'creativeId', ''),
      strictText(m, 'contentType', 'activity'),
      strictText(m, 'jumpType', 'none'),
      strictText(m, 'jumpTarget', ''),
      strictText(m, 'popupFreq', 'session'),
      strictInt(m, 'sort', 0),
      strictInt(m, 'dailyLimit', 0),
      strictInt(m, 'carouselSec', 5),
    );
  }
}
