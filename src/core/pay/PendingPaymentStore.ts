import { isMap, type JsonMap } from '../json/asJson';
import { StateError } from '../playback/StateError';
import type { Prefs } from '../../platform/prefs';

/** What an order buys; also the `kind` the service and the stored record use. */
export type PayKind = 'coin' | 'vip';

/** A pending-order record: the flow's snapshot plus `uid`, a JSON object. */
export type PendingPaymentRecord = JsonMap;

export const RECORD_UNAVAILABLE_TEXT = '原订单记录暂不可用';
export const SAVE_FAILED_TEXT = '保存订单失败';
export const OTHER_ORDER_PENDING_TEXT = '另一笔原订单仍待确认';
export const RELEASED_LIST_FAILED_TEXT = '无法保存原单checkout释放记录';
export const RESOLVED_LIST_FAILED_TEXT = '无法保存原单释放记录';

const KINDS_NEWEST_TIE_ORDER: readonly PayKind[] = ['vip', 'coin'];
const LIST_LIMIT = 32;

export const recordKey = (uid: number, kind: PayKind) => `pending_payment.v1.${uid}.${kind}`;
export const releasedKey = (uid: number, kind: PayKind) =>
  `pending_payment.checkout_abandoned.v1.${uid}.${kind}`;
export const resolvedKey = (uid: number, kind: PayKind) => `pending_payment.resolved.v1.${uid}.${kind}`;

function isKind(v: unknown): v is PayKind {
  return v === 'coin' || v === 'vip';
}

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function savedAtOf(r: JsonMap): number {
  const v = r['savedAt'];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The bill id of an answer or record as an integer, or null when it has none. */
function billIdOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/**
 * Decides from a status or cancel answer that no money was taken. Shared with the orders page, so
 * the order of the rules matters: a paid status or any paid amount always wins.
 */
export function paymentResponseConfirmsNoCharge(answer: JsonMap): boolean {
  const status = answer['status'];
  const paymentStatus =
    answer['paymentStatus'] === undefined || answer['paymentStatus'] === null
      ? answer['payStatus']
      : answer['paymentStatus'];
  const paidCents = answer['paidCents'];
  const paidAbsent = paidCents === undefined || paidCents === null;
  const paymentStatusSaysUnpaid =
    paymentStatus === 'not_sent' ||
    paymentStatus === 'failed' ||
    paymentStatus === 'cancelled' ||
    paymentStatus === 'not_created';

  if (status === 'paid') return false;
  if (answer['noCharge'] === false) return false;
  if (answer['canRetry'] !== true && answer['retryAllowed'] !== true) return false;
  const statusSaysEnded =
    status === 'closed' || status === 'failed' || status === 'cancelled' || status === 'not_created';
  if (!statusSaysEnded && !paymentStatusSaysUnpaid) return false;
  if (typeof paidCents === 'number' && paidCents > 0) return false;
  if (answer['noCharge'] === true) return true;
  if (status === 'not_created') return true;
  if (typeof paidCents === 'number' && Math.trunc(paidCents) === 0) return true;
  if (paidAbsent) return paymentStatusSaysUnpaid;
  return false;
}

export interface PendingPaymentStoreOptions {
  /** Where a dropped, undecodable record is reported (its key only, never its text). */
  warn?: (text: string) => void;
}

/**
 * The unfinished order of each user and kind, kept in the preferences store so that it survives a
 * restart, an account switch and the closing of its surface; plus the request ids the service
 * released or proved unpaid, so that a late write cannot revive those orders.
 *
 * Every mutation goes through one chain: it starts after the previous one ended (failed or not), so
 * no record is written from a stale read. Reads wait for the last write appended before them.
 */
export class PendingPaymentStore {
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _warn: (text: string) => void;

  constructor(
    private readonly prefs: Prefs,
    options: PendingPaymentStoreOptions = {},
  ) {
    this._warn = options.warn ?? ((text) => console.warn(text));
  }

  // ---- mutations (write chain)

  /** Stores a flow's snapshot, unless its request id was released or proven unpaid. */
  save(uid: number, record: PendingPaymentRecord): Promise<void> {
    return this._chain(async () => {
      const kind = this._kindOf(record);
      const requestId = record['requestId'];
      if (typeof requestId === 'string') {
        if (this._list(resolvedKey(uid, kind)).includes(requestId)) return;
        if (this._list(releasedKey(uid, kind)).includes(requestId)) return;
      }
      const toWrite: JsonMap = { ...record };
      const stored = this._storedObject(recordKey(uid, kind));
      if (stored) {
        if (stored['requestId'] !== requestId) {
          if (stored['notCreated'] !== true) throw new StateError(OTHER_ORDER_PENDING_TEXT);
        } else {
          // A dismissal made by any surface stays until it is cleared on purpose.
          toWrite['presentationDismissed'] = stored['presentationDismissed'] === true;
          toWrite['autoCancelRequested'] =
            stored['autoCancelRequested'] === true || record['autoCancelRequested'] === true;
        }
      }
      await this._write(uid, kind, toWrite);
    });
  }

  /** The user's live record (of either kind) unchanged, or else the given record, stored. */
  reserve(uid: number, record: PendingPaymentRecord): Promise<PendingPaymentRecord> {
    return this._chain(async () => {
      const live = this._records(uid).find((r) => r['notCreated'] !== true);
      if (live) return live;
      return this._write(uid, this._kindOf(record), record);
    });
  }

  /** Removes the record of that kind when it still has that request id. */
  clear(uid: number, kind: PayKind, requestId: string): Promise<void> {
    return this._chain(async () => {
      const key = recordKey(uid, kind);
      const stored = this._storedObject(key);
      if (stored && stored['requestId'] === requestId) await this._remove(key);
    });
  }

  setPresentationDismissed(uid: number, kind: PayKind, requestId: string, value: boolean): Promise<void> {
    return this._chain(async () => {
      const stored = this._storedObject(recordKey(uid, kind));
      if (!stored || stored['uid'] !== uid || stored['kind'] !== kind || stored['requestId'] !== requestId)
        return;
      await this._write(uid, kind, { ...stored, presentationDismissed: value });
    });
  }

  /** Forgets the records whose checkout the service released, and remembers their request ids. */
  abandonCheckout(uid: number, answer: JsonMap): Promise<void> {
    return this._chain(async () => {
      if (answer['canCreateNewOrder'] !== true) return;
      await this._forgetMatching(uid, answer, releasedKey, RELEASED_LIST_FAILED_TEXT);
      const kind = answer['kind'];
      const requestId = nonEmptyText(answer['requestId']);
      if (isKind(kind) && requestId !== null)
        await this._addToList(releasedKey(uid, kind), requestId, RELEASED_LIST_FAILED_TEXT);
    });
  }

  /** Forgets the records the answer proves unpaid, and remembers their request ids. */
  clearResolved(uid: number, answer: JsonMap): Promise<void> {
    return this._chain(async () => {
      if (!paymentResponseConfirmsNoCharge(answer)) return;
      await this._forgetMatching(uid, answer, resolvedKey, RESOLVED_LIST_FAILED_TEXT);
    });
  }

  // ---- reads (after the last appended write)

  /** The user's records, newest first. Fails as a whole when one of them is another user's or kind's. */
  async read(uid: number): Promise<PendingPaymentRecord[]> {
    await this._tail;
    return this._records(uid);
  }

  async wasResolved(uid: number, kind: PayKind, requestId: string): Promise<boolean> {
    await this._tail;
    return this._list(resolvedKey(uid, kind)).includes(requestId);
  }

  async wasCheckoutAbandoned(uid: number, kind: PayKind, requestId: string): Promise<boolean> {
    await this._tail;
    return this._list(releasedKey(uid, kind)).includes(requestId);
  }

  // ---- internals

  private _chain<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op);
    this._tail = run.catch(() => {});
    return run;
  }

  private _kindOf(record: JsonMap): PayKind {
    const kind = record['kind'];
    if (!isKind(kind)) throw new StateError(SAVE_FAILED_TEXT);
    return kind;
  }

  /**
   * The stored object under a record key, or null when there is none. A text that is no JSON
   * object can never become readable again and would block every later write of the key, so it is
   * removed (through the chain, and only while the key still holds that text) and counts as absent.
   */
  private _storedObject(key: string): JsonMap | null {
    const text = this.prefs.getString(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isMap(value)) return value;
    this._warn(`pending order: dropping an unreadable record under ${key}`);
    void this._chain(async () => {
      if (this.prefs.getString(key) === text) await this._remove(key);
    }).catch(() => {});
    return null;
  }

  private _records(uid: number): PendingPaymentRecord[] {
    const out: PendingPaymentRecord[] = [];
    for (const kind of KINDS_NEWEST_TIE_ORDER) {
      const record = this._storedObject(recordKey(uid, kind));
      if (!record) continue;
      // Never dropped: another user's or kind's record may still be a paid order.
      if (record['uid'] !== uid || record['kind'] !== kind) throw new StateError(RECORD_UNAVAILABLE_TEXT);
      const requestId = record['requestId'];
      if (typeof requestId === 'string' && this._list(releasedKey(uid, kind)).includes(requestId)) continue;
      out.push(record);
    }
    // Stable: equal times keep "vip" before "coin".
    return out.sort((a, b) => savedAtOf(b) - savedAtOf(a));
  }

  private async _forgetMatching(
    uid: number,
    answer: JsonMap,
    listKey: (uid: number, kind: PayKind) => string,
    listFailedText: string,
  ): Promise<void> {
    const billId = billIdOf(answer['billId']);
    const requestId = nonEmptyText(answer['requestId']);
    const answerKind = answer['kind'];
    for (const record of this._records(uid)) {
      const kind = record['kind'] as PayKind;
      if (answerKind !== undefined && answerKind !== null && answerKind !== kind) continue;
      const byBill = billId !== null && billId >= 1 && billId === billIdOf(record['billId']);
      const byRequest = requestId !== null && requestId === record['requestId'];
      if (!byBill && !byRequest) continue;
      const recordRequestId = nonEmptyText(record['requestId']);
      if (recordRequestId !== null)
        await this._addToList(listKey(uid, kind), recordRequestId, listFailedText);
      await this._remove(recordKey(uid, kind));
    }
  }

  private _list(key: string): string[] {
    return this.prefs.getStringList(key) ?? [];
  }

  private async _addToList(key: string, id: string, failedText: string): Promise<void> {
    const list = this._list(key);
    if (list.includes(id)) return;
    list.push(id);
    while (list.length > LIST_LIMIT) list.shift();
    try {
      this.prefs.setStringList(key, list);
      await this.prefs.flush();
    } catch {
      throw new StateError(failedText);
    }
  }

  private async _write(uid: number, kind: PayKind, record: JsonMap): Promise<PendingPaymentRecord> {
    const stored: JsonMap = { ...record, uid };
    try {
      this.prefs.setString(recordKey(uid, kind), JSON.stringify(stored));
      await this.prefs.flush();
    } catch {
      throw new StateError(SAVE_FAILED_TEXT);
    }
    return stored;
  }

  private async _remove(key: string): Promise<void> {
    try {
      this.prefs.remove(key);
      await this.prefs.flush();
    } catch {
      throw new StateError(SAVE_FAILED_TEXT);
    }
  }
}
