import { payCents, planDays, planIsPermanent, planReferencePrice } from '../../core/pay/offers';
import type { VipPlan } from '../../core/pay/payRecords';

/** The card's third line: the struck reference price, else the price per day, else nothing. */
export function planCardThirdLine(plan: VipPlan): { struck: number } | { text: string } | null {
  const pay = payCents(plan);
  const reference = planReferencePrice(plan);
  if (pay < reference) return { struck: reference };
  const days = planDays(plan);
  const perDay = !planIsPermanent(plan) && days >= 1 ? pay / 100 / days : 0;
  if (perDay > 0) return { text: `${perDay < 10 ? perDay.toFixed(1) : perDay.toFixed(0)}元/天` };
  return null;
}

/** A plan's identity for the matrix's reveals: "id:<id>" for a positive id, else "code:<code>". */
export function planIdentity(plan: VipPlan, index: number): string {
  if (plan.id >= 1) return `id:${plan.id}`;
  return `code:${plan.code ?? index}`;
}

/** The width of one plan column of a table `width` wide. */
export function matrixColumnWidth(width: number, plans: number): number {
  return Math.max(90, (width - 90) / Math.max(1, plans));
}

export interface ScrollState {
  offset: number;
  viewport: number;
  max: number;
}

/** Where a scroller goes to bring [start, start + extent] into view; null when it stays. */
export function revealTarget(s: ScrollState | null, start: number, extent: number): number | null {
  if (!s || !(s.max > 0) || !(s.viewport > 0)) return null;
  let target = s.offset;
  if (start < s.offset) target = start;
  else if (start + extent > s.offset + s.viewport) target = start + extent - s.viewport;
  target = Math.min(Math.max(target, 0), s.max);
  return Math.abs(target - s.offset) < 0.5 ? null : target;
}

/** The VIP entry card's status line. */
export function vipEntryStatus(isVip: boolean, vipPermanent: boolean, vipExpireAt: string | null): string {
  const ms = vipExpireAt ? Date.parse(vipExpireAt) : NaN;
  const expiry = Number.isFinite(ms) ? new Date(ms) : null;
  const permanent = vipPermanent || (expiry !== null && expiry.getFullYear() >= 9999);
  if (isVip && permanent) return '永久会员';
  if (!isVip || !expiry) return '开通后会员剧免金币无限看';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `有效期至 ${expiry.getFullYear()}-${pad(expiry.getMonth() + 1)}-${pad(expiry.getDate())}，可续费顺延`;
}
