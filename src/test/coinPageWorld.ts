import { expect, vi } from 'vitest';
import { CoinPageModel, type CoinPageDeps } from '../pages/coin/CoinPageModel';
import type { FakeServiceHandle } from './fakeService';
import { settle } from './manualTimers';
import { PayWorld, paySurface as surface } from './payWorld';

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
export class CoinWorld extends PayWorld {
  readonly sheets: SheetOpening[] = [];
  readonly popped: unknown[] = [];
  readonly privileges: unknown[] = [];
  /** The current route's arguments. */
  args: unknown = undefined;
  routeCurrent = true;
  referrer = 'mine';
  private readonly _frames: (() => void)[] = [];
  private readonly _holds = new Map<string, Promise<void>[]>();
  private readonly _pages: CoinPageModel[] = [];

  private constructor(fake: FakeServiceHandle) {
    super(fake);
  }

  static async create(fake: FakeServiceHandle): Promise<CoinWorld> {
    const world = new CoinWorld(fake);
    await world.api.ensureDevice();
    return world;
  }

  /** A page; its order flow follows `lifecycle` (the world's by default). */
  page(vipMode: boolean, lifecycle = this.lifecycle): CoinPageModel {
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
      flow: { ...this.flowDeps, lifecycle },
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
  async shown(vipMode: boolean, lifecycle = this.lifecycle): Promise<CoinPageModel> {
    const model = this.page(vipMode, lifecycle);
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

  /** Runs the frames asked for so far. */
  frame(): void {
    for (const fn of this._frames.splice(0)) fn();
  }

  /** Waits until no load of the page or its flow is running, running frames meanwhile. */
  async idle(model: CoinPageModel): Promise<void> {
    await model.ready;
    await vi.waitFor(async () => {
      await settle();
      this.frame();
      const s = model.getSnapshot();
      expect(s.loading || (!model.vipMode && s.txnsLoading) || s.flow.checking || s.flow.busy).toBe(false);
    });
    for (let i = 0; i < 5; i++) {
      await settle();
      this.frame();
    }
  }

  /** Confirms the last sheet opened and waits for the order to be placed. */
  async payLastSheet(model: CoinPageModel): Promise<void> {
    this.sheets[this.sheets.length - 1]!.pay();
    await vi.waitFor(() => expect(model.getSnapshot().flow.state).toBe('waiting'));
  }

  /** One poll of the page's order. */
  async poll(model: CoinPageModel): Promise<void> {
    // A tick that comes while a query is still out asks nothing, so let that one end first.
    await this.idle(model);
    await this.timers.advance(3000);
    await this.idle(model);
  }

  override dispose(): void {
    for (const m of this._pages.splice(0)) m.dispose();
    super.dispose();
  }
}
