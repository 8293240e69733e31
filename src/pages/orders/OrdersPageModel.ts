import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { PayStore } from '../../core/pay/PayFlow';
import {
  readCancelAnswer,
  readOrderList,
  readRestoreMessage,
  userIdOfInfo,
  type OrderRecord,
} from '../../core/pay/orderRecords';
import { ViewModel } from '../../core/ViewModel';
import { ORDER_TABS } from './orderText';

export const CANCEL_UNCONFIRMED_TEXT = '取消结果暂未确认，请查询原订单';

/** Where a cancel that allows a new order goes on: the wallet or the VIP centre, with the item. */
export interface ReorderRoute {
  readonly route: '/coin' | '/vip';
  readonly args: { packageId?: number; planId?: number; autoOpenCheckout?: false };
}

export interface OrdersPageDeps {
  readonly api: Pick<Api, 'post'>;
  readonly store: Pick<PayStore, 'abandonCheckout' | 'clearResolved'>;
  toast(text: string, error?: boolean): void;
  pushNamed(route: ReorderRoute['route'], args: ReorderRoute['args']): void;
}

export interface OrdersPageSnapshot {
  readonly tab: number;
  /** None while a load runs. */
  readonly orders: readonly OrderRecord[] | null;
  readonly failed: boolean;
  /** Ids of the orders whose cancel is in flight. */
  readonly cancelling: ReadonlySet<number>;
}

/** The orders of one kind ("" for all), a status tab at a time, with restore and cancel. */
export class OrdersPageModel extends ViewModel<OrdersPageSnapshot> {
  private _generation = 0;

  constructor(
    private readonly _deps: OrdersPageDeps,
    private readonly _kind: string,
  ) {
    super({ tab: 0, orders: null, failed: false, cancelling: new Set() });
  }

  start(): void {
    void this._load();
  }

  selectTab(index: number): void {
    if (index === this.state.tab) return;
    this.update({ tab: index });
    void this._load();
  }

  retry(): void {
    void this._load();
  }

  /** "去支付": the wallet or the VIP centre, as it opens by itself. */
  payAgain(order: OrderRecord): void {
    this._deps.pushNamed(order.kind === 'coin' ? '/coin' : '/vip', {});
  }

  /** Resolves when the list has loaded (or failed, or was overtaken). */
  private async _load(): Promise<void> {
    const generation = ++this._generation;
    this.update({ failed: false, orders: null });
    const body: Record<string, unknown> = {
      status: ORDER_TABS[this.state.tab]?.status ?? '',
      page: 1,
      pageSize: 50,
    };
    if (this._kind !== '') body['kind'] = this._kind;
    try {
      const answer = await this._deps.api.post('/api/user/orders', body);
      if (this.disposed || generation !== this._generation) return;
      this.update({ orders: readOrderList(answer) });
    } catch {
      if (!this.disposed && generation === this._generation) this.update({ failed: true });
    }
  }

  /** Asks the service to check the order's entitlement again; a second tap asks again. */
  async restore(order: OrderRecord): Promise<void> {
    try {
      const answer = await this._deps.api.post('/api/pay/restore', { billId: order.billId });
      if (this.disposed) return;
      this._deps.toast(readRestoreMessage(answer) || '已提交');
      void this._load();
    } catch (e) {
      if (this.disposed) return;
      this._deps.toast(e instanceof ApiException ? e.error : '提交失败，请稍后再试', true);
    }
  }

  async cancel(order: OrderRecord): Promise<void> {
    const id = order.id;
    if (id <= 0 || this.state.cancelling.has(id)) return;
    this._setCancelling(id, true);
    try {
      const { api, store } = this._deps;
      const u1 = userIdOfInfo(await api.post('/api/user/info'));
      if (u1 < 1) throw new Error('no user id');
      const answer = readCancelAnswer(
        await api.post('/api/pay/cancel', { billId: id, kind: order.kind, allowNewOrder: true }),
        order,
      );
      if (!answer) throw new Error('the cancel answer is not an object');
      const u2 = userIdOfInfo(await api.post('/api/user/info'));
      const sameAccount = u1 === u2;
      if (sameAccount) {
        if (answer.canCreateNewOrder && !answer.confirmsNoCharge)
          await store.abandonCheckout(u2, answer.storeRecord);
        await store.clearResolved(u2, answer.storeRecord);
      }
      if (this.disposed) return;
      this._deps.toast(
        answer.message !== ''
          ? answer.message
          : answer.status === 'paid'
            ? '订单已支付，请查看到账结果'
            : answer.status === 'refunded'
              ? '订单已退款'
              : answer.confirmsNoCharge
                ? '订单已取消'
                : '已停止支付流程，扣款结果仍待核对，请勿重复付款',
      );
      await this._load();
      if (this.disposed || !sameAccount || !answer.canCreateNewOrder) return;
      const coin = order.kind === 'coin';
      const itemId = coin ? answer.packageId : answer.planId;
      const args: ReorderRoute['args'] = itemId > 0 ? { [coin ? 'packageId' : 'planId']: itemId } : {};
      // The first charge may still go through: the item is preselected, but checkout waits for a
      // tap unless the answer proves nothing was taken.
      this._deps.pushNamed(
        coin ? '/coin' : '/vip',
        answer.confirmsNoCharge ? args : { ...args, autoOpenCheckout: false },
      );
    } catch {
      if (!this.disposed) this._deps.toast(CANCEL_UNCONFIRMED_TEXT, true);
    } finally {
      this._setCancelling(id, false);
    }
  }

  private _setCancelling(id: number, on: boolean): void {
    const next = new Set(this.state.cancelling);
    if (on) next.add(id);
    else next.delete(id);
    this.update({ cancelling: next });
  }
}
