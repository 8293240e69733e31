import type { JsonMap } from '../json/asJson';
import { AdSlotData } from './AdSlotData';

/**
 * The slot as views may show it, or none: a slot that is not live or has no ad left is hidden,
 * and ad-free users never see commercial ads. Throws `JsonTypeError` for a wrongly typed slot field.
 */
export function visibleSlot(raw: JsonMap, adFree: boolean): AdSlotData | null {
  const slot = AdSlotData.fromJson(raw);
  if (!slot.live) return null;
  const ads = adFree ? slot.ads.filter((a) => a.contentType !== 'commercial') : slot.ads;
  if (ads.length === 0) return null;
  return slot._withAds(ads);
}
