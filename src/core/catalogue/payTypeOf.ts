import type { JsonMap } from '../json/asJson';

/** How a drama is paid for. */
export type PayType = 'free' | 'vip' | 'coin';

/**
 * The pay type of a drama map as the service sends it; without a usable `payType`, only a drama that says it is not VIP-only
 * (`isVipOnly` exactly false) is free: an unknown one is treated as VIP.
 */
export function payTypeOf(drama: Readonly<JsonMap> | null | undefined): PayType {
  const t = drama?.payType;
  if (t === 'free' || t === 'vip' || t === 'coin') return t;
  return drama?.isVipOnly === false ? 'free' : 'vip';
}
