import { Api } from '../core/api/Api';
import { ApiBase } from '../core/api/apiBase';
import { isMap } from '../core/json/asJson';
import { parsePayUrl, type PaySurface } from '../core/pay/handlePayResult';
import type { PayFlowDeps, PayKind } from '../core/pay/PayFlow';
import { PendingPaymentStore } from '../core/pay/PendingPaymentStore';
import { ActivityShowMarks } from '../core/pay/reportActivityEvent';
import { MemoryLifecycle } from '../platform/lifecycle';
import { createMemoryPrefs } from '../platform/prefs';
import { authorizationAsLogged, type FakeServiceHandle } from './fakeService';
import { ManualClock, ManualTimers } from './manualTimers';

/** A mounted pay surface whose bank-transfer page opens at once. */
export const paySurface: PaySurface = { mounted: true, showBankTransfer: async () => {} };

/**
 * What every pay surface under test runs on: one guest on the fake service, its pending-order
 * store, activity marks and manual timers for order polling, with a checkout that always opens;
 * analytics, toasts and the orders pages it asks for are written down.
 */
export abstract class PayWorld {
  readonly prefs = createMemoryPrefs();
  readonly timers = new ManualTimers();
  readonly lifecycle = new MemoryLifecycle('resumed');
  readonly store = new PendingPaymentStore(this.prefs);
  readonly activityMarks = new ActivityShowMarks();
  readonly events: string[] = [];
  readonly toasts: string[] = [];
  readonly orders: PayKind[] = [];
  readonly api: Api;

  protected constructor(protected readonly fake: FakeServiceHandle) {
    this.api = new Api({ prefs: this.prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  }

  get userId(): number {
    return this.fake.svc.state.userForToken(this.api.token)!.id;
  }

  set coins(value: number) {
    this.fake.svc.state.users.get(this.userId)!.coins = value;
  }

  get flowDeps(): PayFlowDeps {
    return {
      store: this.store,
      clock: new ManualClock(this.timers),
      lifecycle: this.lifecycle,
      track: { event: () => {} },
      timers: this.timers,
      launch: async (_surface, answer) => ({
        waiting: true,
        payUrl: parsePayUrl(answer['payUrl']),
        opened: true,
      }),
    };
  }

  /** The bill id of the newest order of this guest on the service. */
  async newestBill(): Promise<number> {
    const mine = (await this.fake.control.orders()).filter((o) => o.userId === this.userId);
    return mine[mine.length - 1]!.billId;
  }

  /** The requests of a path made under this guest's token. */
  async requests(path: string): Promise<unknown[]> {
    const auth = authorizationAsLogged(`Bearer ${this.api.token}`);
    return (await this.fake.control.log(path))
      .filter((e) => e.headers['authorization'] === auth)
      .map((e) => (isMap(e.body) ? e.body : null));
  }

  dispose(): void {
    this.api.dispose();
  }
}
