import { yuanText } from './offers';
import type { AmountRange, PayMethod } from './payRecords';

export type { PayMethod } from './payRecords';

/** Whether anything can be paid for an amount: what a picker reports to its host's pay button. */
export interface PayMethodAvailability {
  readonly amountCents: number;
  /** At least one channel takes the amount and the list loaded without failure. */
  readonly available: boolean;
}

/**
 * The channels offered for an amount, in the service's order: none when the service says nothing
 * can be paid (`overall` exactly false); otherwise those not switched off ("available" or "active"
 * false), with a code, whose bounds (each counted only above 0) take the amount, both inclusive.
 */
export function _available(
  methods: readonly PayMethod[],
  amountCents: number,
  overall: boolean | null,
): PayMethod[] {
  if (overall === false) return [];
  return methods.filter((m) => {
    if (!m.available || !m.active) return false;
    if (m.code === '') return false;
    const min = m.minCents;
    const max = m.maxCents;
    return !(min > 0 && amountCents < min) && !(max > 0 && amountCents > max);
  });
}

/** The first offered channel the service marks as its default, else the first one; empty for none. */
export function _preferredCode(offered: readonly PayMethod[]): string {
  const chosen = offered.find((m) => m.isDefault) ?? offered[0];
  return chosen ? chosen.code : '';
}

/** "可用金额：¥10–¥500 / ¥20起" from amount ranges; empty when no range says anything. */
export function _rangeText(ranges: readonly AmountRange[]): string {
  const parts: string[] = [];
  for (const r of ranges) {
    const min = r.minCents;
    const max = r.maxCents;
    let text = '';
    if (min >= 1 && max >= 1) text = `¥${yuanText(min)}–¥${yuanText(max)}`;
    else if (min > 0) text = `¥${yuanText(min)}起`;
    else if (max > 0) text = `不超过 ¥${yuanText(max)}`;
    if (text !== '' && !parts.includes(text)) parts.push(text);
  }
  return parts.length === 0 ? '' : `可用金额：${parts.join(' / ')}`;
}

export const PAY_BRAND_WECHAT = 'assets/images/mine/pay_wechat.png';
export const PAY_BRAND_ALIPAY = 'assets/images/mine/pay_alipay.png';
export const PAY_BRAND_USDT = 'assets/images/mine/pay_usdt.png';

const BRAND_WORDS: readonly (readonly [readonly string[], string])[] = [
  [['wx', 'wechat', 'weixin'], PAY_BRAND_WECHAT],
  [['ali', 'zfb'], PAY_BRAND_ALIPAY],
  [['usdt', 'trc', 'erc', 'crypto'], PAY_BRAND_USDT],
];

/** The brand picture of a channel, found from words in its code and name; null for none. */
export function _brandAsset(code: string, name: string): string | null {
  const text = `${code} ${name}`.toLowerCase();
  for (const [words, picture] of BRAND_WORDS) if (words.some((w) => text.includes(w))) return picture;
  if (name.includes('微信')) return PAY_BRAND_WECHAT;
  if (name.includes('支付宝')) return PAY_BRAND_ALIPAY;
  return null;
}
