import { isMap, type JsonMap, JsonTypeError, strictInt, strictList, strictText } from '../json/asJson';
import { AdItem } from './AdItem';

/** One ad slot: a named place and its ads in service order. */
export class AdSlotData {
  private constructor(
    readonly slot: string,
    readonly slotName: string,
    readonly adType: string,
    readonly page: string,
    readonly width: number,
    readonly height: number,
    readonly live: boolean,
    readonly ads: readonly AdItem[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a slot of "/api/ad/list". A wrongly typed field of the slot itself throws
   * `JsonTypeError`; an ad with a wrongly typed field is left out and the others stay.
   */
  static fromJson(m: JsonMap): AdSlotData {
    strictInt(m, 'id', 0);
    strictInt(m, 'intervalX', 0);
    const ads: AdItem[] = [];
    for (const a of strictList(m, 'ads') ?? []) {
      if (!isMap(a)) continue;
      try {
        ads.push(AdItem.fromJson(a));
      } catch (e) {
        if (!(e instanceof JsonTypeError)) throw e;
      }
    }
    return new AdSlotData(
      strictText(m, 'slot', ''),
      strictText(m, 'slotName', ''),
      strictText(m, 'adType', 'banner'),
      strictText(m, 'page', ''),
      strictInt(m, 'width', 0),
      strictInt(m, 'height', 0),
      m['live'] !== false,
      Object.freeze(ads),
    );
  }

  /** The first ad's period, 5 s without ads. */
  get carouselSec(): number {
    return this.ads[0]?.carouselSec ?? 5;
  }

  /** Width / height when both are at least 1, else 3.43. */
  get aspectRatio(): number {
    return this.width >= 1 && this.height >= 1 ? this.width / this.height : 3.43;
  }

  /** The same slot holding other ads. */
  _withAds(ads: readonly AdItem[]): AdSlotData {
    return new AdSlotData(
      this.slot,
      this.slotName,
      this.adType,
      this.page,
      this.width,
      this.height,
      this.live,
      Object.freeze([...ads]),
    );
  }
}
