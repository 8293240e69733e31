import { expect, vi } from 'vitest';
import { Api } from '../core/api/Api';
import { ApiBase } from '../core/api/apiBase';
import { isMap } from '../core/json/asJson';
import { CoinPageModel, type CoinPageDeps } from '../core/pay/CoinPageModel';
import { parsePayUrl, type PaySurface } from '../core/pay/handlePayResult';
import type { PayFlowDeps, PayKind } from '../core/pay/PayFlow';
import { PendingPaymentStore } from '../core/pay/PendingPaymentStore';
import { ActivityShowMarks } from '../core/pay/reportActivityEvent';
import { MemoryLifecycle } from '../platform/lifecycle';
import { createMemoryPrefs } from '../platform/prefs';
import type { FakeServiceHandle } from './fakeService';
import { ManualClock, ManualTimers, settle } from './manualTimers';

const surface: PaySurface = { mounted: true, showBankTransfer: async () => {} };

/** One opening of the method sheet: what it showed, and its "立即支付". */
export interface SheetOpening {
  amountCents: number;
  title: string;
  coins: number | undefined;
  selectedCode: string;
  pay(code?: string): void;
}

/**
 * One guest on the fake service with what a coin wallet or VIP centre runs on (pending-order
 * store, manual timers for polling, frames run by hand); the sheets it opened, its toasts,
 * events, orders pages and route results are written down.
 */
export class CoinWorld {
  readonly prefs = createMemoryPrefs();
  readonly timers = new ManualTimers();
  readonly lifecycle = new MemoryLifecycle('resumed');
  readonly store = new PendingPaymentStore(this.prefs);
  readonly activityMarks = new ActivityShowMarks();
  readonly sheets: SheetOpening[] = [];
  readonly toasts: string[] = [];
  readonly events: string[] = [];
  readonly orders: PayKind[] = [];
  readonly popped: unknown[] = [];
  readonly privileges: unknown[] = [];
  /** The current route's arguments. */
  args: unknown = undefined;
  routeCurrent = true;
  referrer = 'mine';
  readonly api: Api;
  private readonly _frames: (() => void)[] = [];
  private readonly _holds = new Map<string, Promise<void>[]>();
  private readonly _pages: CoinPageModel[] = [];

  private constructor(private readonly fake: FakeServiceHandle) {
    this.api = new Api({ prefs: this.prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  }

  static async create(fake: FakeServiceHandle): Promise<CoinWorld> {
    const world = new CoinWorld(fake);
    await world.api.ensureDevice();
    return world;
  }

  get userId(): number {
    return this.fake.svc.state.userForToken(this.api.token)!.id;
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

  page(vipMode: boolean): CoinPageModel {
    const api = this.api;
    const holds = this._holds;
    const deps: CoinPageDeps = {
      api: {
        // The service answers at once; a held answer reaches the page only when released.
        post: async (path, body) => {
          const answer = await api.post(path, body);
          const gate = holds.get(path)?.shift();
          if (gate) await gate;
          return answer;
        },
      },
      clock: { nowMs: () => Date.now() },
      flow: this.flowDeps,
      track: { event: (name, options) => this.events.push(`${name} ${options?.extra ?? ''}`.trim()) },
      referrerPageKey: () => this.referrer,
      privileges: { apply: (info) => this.privileges.push(info) },
      activityMarks: this.activityMarks,
      toast: (text) => this.toasts.push(text),
      openOrders: (kind) => this.orders.push(kind),
      launcher: { open: async () => true },
      surface,
      showPaySheet: async (amountCents, onPay, onMethodChanged, selectedCode, title, { coins }) => {
        this.sheets.push({
          amountCents,
          title,
          coins,
          selectedCode,
          pay: (code = 'alipay') => {
            onMethodChanged(code);
            onPay();
          },
        });
      },
      routeArgs: () => this.args,
      routeCurrent: () => this.routeCurrent,
      pop: (result) => this.popped.push(result),
      afterFrame: (fn) => this._frames.push(fn),
    };
    const model = new CoinPageModel(deps, { vipMode });
    this._pages.push(model);
    model.start();
    return model;
  }

  /** A page whose first loads and order restore are done, and its frames run. */
  async shown(vipMode: boolean): Promise<CoinPageModel> {
    const model = this.page(vipMode);
    await this.idle(model);
    return model;
  }

  /** Holds the answer of the next request of a path until the returned release is called. */
  hold(path: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const list = this._holds.get(path) ?? [];
    list.push(gate);
    this._holds.set(path, list);
    return release;
  }

  set coins(value: number) {
    this.fake.svc.state.users.get(this.userId)!.coins = value;
  }

  /** Runs the frames asked for so far. */
  frame(): void {
    for (const fn of this._frames.splice(0)) fn();
  }

  /** Waits until no load of the page or its flow is running, running frames meanwhile. */
  async idle(model: CoinPageModel): Promise<void> {
    await model.flow.ready;
    await vi.waitFor(async () => {
      await settle();
      this.frame();
      const s = model.getSnapshot();
      expect(s.loading || (!model.vipMode && s.txnsLoading) || model.flow.checking || model.flow.busy).toBe(
        false,
      );
    });
    for (let i = 0; i < 5; i++) {
      await settle();
      this.frame();
    }
  }

  /** Confirms the last sheet opened and waits for the order to be placed. */
  async payLastSheet(model: CoinPageModel): Promise<void> {
    this.sheets[this.sheets.length - 1]!.pay();
    await vi.waitFor(() => expect(model.flow.state).toBe('waiting'));
  }

  /** One poll of the page's order. */
  async poll(model: CoinPageModel): Promise<void> {
    // A tick that comes while a query is still out asks nothing, so let that one end first.
    await this.idle(model);
    await this.timers.advance(3000);
    await this.idle(model);
  }

  async newestBill(): Promise<number> {
    const mine = (await this.fake.control.orders()).filter((o) => o.userId === this.userId);
    return mine[mine.length - 1]!.billId;
  }

  async requests(path: string): Promise<unknown[]> {
    const auth = `Bearer ${this.api.token}`;
    return (await this.fake.control.log(path))
      .filter((e) => e.headers['authorization'] === auth)
      .map((e) => (isMap(e.body) ? e.body : null));
  }

  dispose(): void {
    for (const m of this._pages.splice(0)) m.dispose();
    this.api.dispose();
  }
}
