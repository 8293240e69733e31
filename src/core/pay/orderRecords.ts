import { asInt, asList, asText, isMap, type JsonMap } from '../json/asJson';
import { paymentResponseConfirmsNoCharge } from './PendingPaymentStore';

// The orders page's records: the orders of "/api/user/orders" and the answer of "/api/pay/cancel".

/** One coin or VIP order as the orders list gives it. */
export interface OrderRecord {
  /** The bill number read as an integer (0 when absent); key of the row and of a cancel. */
  readonly id: number;
  /** The bill number exactly as it came: a restore sends it back so. */
  readonly billId: unknown;
  readonly kind: string;
  readonly coins: number;
  readonly planName: string;
  readonly status: string;
  /** Present (any value) while a refund exists; "pending" while it runs. */
  readonly refundStatus: string | null;
  /** `paymentStatus`, else `payStatus`. */
  readonly paymentStatus: string;
  readonly payType: string;
  readonly createdAt: string;
  readonly vipExpireAt: string;
  readonly priceCents: number;
  /** A restore was asked for and is being checked. */
  readonly restoreRequested: boolean;
  /** Only an explicit boolean counts; none otherwise. */
  readonly canCancel: boolean | null;
  readonly canAbandonForNewOrder: boolean | null;
}

const flagOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const present = (v: unknown) => v !== undefined && v !== null;

export function readOrder(m: JsonMap): OrderRecord {
  const refund = m['refundStatus'];
  return {
    id: asInt(m['id']),
    billId: m['id'],
    kind: asText(m['kind']),
    coins: asInt(m['coins']),
    planName: asText(m['planName']).trim(),
    status: asText(m['status']),
    refundStatus: present(refund) ? asText(refund) : null,
    paymentStatus: asText(m['paymentStatus'] ?? m['payStatus']),
    payType: asText(m['payType']),
    createdAt: asText(m['createdAt']),
    vipExpireAt: asText(m['vipExpireAt']),
    priceCents: asInt(m['priceCents']),
    restoreRequested: present(m['restoreRequestedAt']),
    canCancel: flagOrNull(m['canCancel']),
    canAbandonForNewOrder: flagOrNull(m['canAbandonForNewOrder']),
  };
}

/** The orders of an answer object (no `list`: none); throws when the answer is not an object. */
export function readOrderList(answer: unknown): OrderRecord[] {
  if (!isMap(answer)) throw new TypeError('the orders answer is not an object');
  return asList(answer['list']).filter(isMap).map(readOrder);
}

/** What a cancel answered, with the record the pending-order store is handed. */
export interface CancelAnswer {
  readonly canCreateNewOrder: boolean;
  readonly message: string;
  readonly status: string;
  readonly packageId: number;
  readonly planId: number;
  /** Whether the answer proves that no money was taken. */
  readonly confirmsNoCharge: boolean;
  /** The answer with `billId` (the order's own when the answer has none) and `kind` set. */
  readonly storeRecord: JsonMap;
}

/** None when the answer is not an object. */
export function readCancelAnswer(
  answer: unknown,
  order: Pick<OrderRecord, 'id' | 'kind'>,
): CancelAnswer | null {
  if (!isMap(answer)) return null;
  const copy: JsonMap = structuredClone(answer);
  return {
    canCreateNewOrder: copy['canCreateNewOrder'] === true,
    message: asText(copy['message']),
    status: asText(copy['status']),
    packageId: asInt(copy['packageId']),
    planId: asInt(copy['planId']),
    confirmsNoCharge: paymentResponseConfirmsNoCharge(copy),
    storeRecord: { ...copy, billId: present(copy['billId']) ? copy['billId'] : order.id, kind: order.kind },
  };
}

/** The user id of "/api/user/info": `user.id`, 0 when the answer or its user is not an object. */
export function userIdOfInfo(answer: unknown): number {
  const user = isMap(answer) ? answer['user'] : null;
  return isMap(user) ? asInt(user['id']) : 0;
}

/** The restore answer's `message`, empty when it has none. */
export function readRestoreMessage(answer: unknown): string {
  return isMap(answer) ? asText(answer['message']) : '';
}
