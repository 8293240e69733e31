import type { OrderRecord } from '../../core/pay/orderRecords';

// What an order row shows: its title, amount, times, state and controls. Pure, so the tables of
// their rules are tested without a screen.

export const ORDER_ORANGE = 0xffff913f;
export const ORDER_RED = 0xfffa4858;
export const ORDER_GREEN = 0xff3fbf7f;
export const ORDER_GREY = 0xffa0a0a0;

/** The status tabs: label and the `status` sent. */
export const ORDER_TABS: readonly { label: string; status: string }[] = [
  { label: '全部', status: '' },
  { label: '处理中', status: 'processing' },
  { label: '已完成', status: 'done' },
  { label: '退款', status: 'refund' },
  { label: '已关闭', status: 'closed' },
];

const stoppedUnknown = (o: OrderRecord) =>
  (o.status === 'closed' || o.status === 'cancelled') && o.paymentStatus === 'unknown';

const payable = (o: OrderRecord) => o.status === 'pending' && o.refundStatus === null;

export function orderStatusOf(o: OrderRecord): { color: number; label: string } {
  if (o.refundStatus === 'pending') return { color: ORDER_ORANGE, label: '退款中' };
  if (stoppedUnknown(o)) return { color: ORDER_ORANGE, label: '已停止支付，扣款结果待核实' };
  switch (o.status) {
    case 'pending':
      return { color: ORDER_RED, label: '待支付' };
    case 'paid':
      return { color: ORDER_GREEN, label: '已完成' };
    case 'refunded':
      return { color: ORDER_GREY, label: '已退款' };
    case 'closed':
      return { color: ORDER_GREY, label: '已关闭' };
    default:
      return { color: ORDER_GREY, label: '未知' };
  }
}

export function orderTitleOf(o: Pick<OrderRecord, 'kind' | 'coins' | 'planName'>): string {
  if (o.kind === 'coin') return o.coins < 1 ? '金币充值' : `金币充值 · ${o.coins} 金币`;
  return o.planName === '' ? 'VIP 会员' : `VIP 会员 · ${o.planName}`;
}

/** Cents as yuan with two decimals, a whole amount without them. */
export function _yuan(cents: number): string {
  const text = (cents / 100).toFixed(2);
  return text.endsWith('.00') ? text.slice(0, -3) : text;
}

const two = (n: number) => String(n).padStart(2, '0');

function localTime(text: string): Date | null {
  if (text === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** An ISO time as local "YYYY-MM-DD HH:mm"; empty when unreadable. */
export function _time(text: string): string {
  const d = localTime(text);
  if (!d) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const PAY_NAMES: Readonly<Record<string, string>> = { wxpay: '微信', alipay: '支付宝', usdt: 'USDT' };

/** The meta line under the title. */
export function orderMetaOf(o: OrderRecord): string {
  const parts = [_time(o.createdAt), PAY_NAMES[o.payType] ?? '', `单号 ${o.id}`].filter((p) => p !== '');
  const expiry = o.status === 'paid' ? localTime(o.vipExpireAt) : null;
  if (expiry) {
    const year = expiry.getFullYear();
    parts.push(
      year >= 9999 ? '永久会员' : `有效期至 ${year}-${two(expiry.getMonth() + 1)}-${two(expiry.getDate())}`,
    );
  }
  return parts.join(' · ');
}

/** The controls of a row's right side. */
export interface OrderRowControls {
  /** The state label in its colour, shown unless the order is payable. */
  readonly showLabel: boolean;
  /** The action line: shown for a payable or a stopped-unknown order. */
  readonly actions: boolean;
  /** "恢复权益" (tappable) or "核查中". */
  readonly restore: 'restore' | 'checking';
  /** The cancel control's text, none when it is not shown. */
  readonly cancel: '取消中…' | '取消并重新下单' | '取消订单' | null;
  /** "去支付". */
  readonly pay: boolean;
}

export function orderRowControls(o: OrderRecord, cancelling: boolean): OrderRowControls {
  const canPay = payable(o);
  const unknown = stoppedUnknown(o);
  const showCancel =
    (canPay && o.canCancel !== false && o.canAbandonForNewOrder !== false) ||
    o.canAbandonForNewOrder === true;
  return {
    showLabel: !canPay,
    actions: canPay || unknown,
    restore: o.restoreRequested ? 'checking' : 'restore',
    cancel: !showCancel
      ? null
      : cancelling
        ? '取消中…'
        : o.canAbandonForNewOrder === true
          ? '取消并重新下单'
          : '取消订单',
    pay: canPay,
  };
}
