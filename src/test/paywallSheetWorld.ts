import { expect, vi } from 'vitest';
import type { UnlockUnit } from '../core/pay/CoinUnlockIntent';
import { coinTotalCredit, payCents, planName, planVersion } from '../core/pay/offers';
import { readCoinPackages, readVipPlans, type CoinPackage, type VipPlan } from '../core/pay/payRecords';
import { PayFlow, type PayKind } from '../core/pay/PayFlow';
import { PaywallData, type PaywallInfo } from '../core/pay/PaywallData';
import type { AccountPaywallOffers } from '../core/pay/PaywallOfferCache';
import { PaywallSheetModel, type PaywallSheetDeps } from '../core/pay/PaywallSheetModel';
import type { FakeServiceHandle } from './fakeService';
import { settle } from './manualTimers';
import { PayWorld, paySurface as surface } from './payWorld';

/** A coin paywall of drama 1001, episode 3: 30 coins for it, 300 for the drama. */
export const COIN_INFO: PaywallInfo = {
  paywall: 'coin',
  coinPrice: 30,
  unlockAllPrice: 300,
  balance: 0,
  unlockUnits: ['episode', 'drama'],
  vipOffer: true,
  dramaId: 1001,
};

export const VIP_INFO: PaywallInfo = { paywall: 'vip', dramaId: 1001 };

export function paywallData(
  info: PaywallInfo,
  { episodeIdx = 3, positionMs = 12_000 }: { episodeIdx?: number; positionMs?: number } = {},
): PaywallData {
  return new PaywallData({ episodeIdx, displayIdx: episodeIdx, info, trialEnded: true, positionMs });
}

/**
 * One guest on the fake service with the process parts a paywall sheet runs on (pending-order
 * store, offer cache, activity marks) and manual timers for order polling; everything the sheets
 * tell the player, analytics, toasts and the orders page is written down in `heard`, `events`,
 * `toasts` and `orders`.
 */
export class SheetWorld extends PayWorld {
  readonly offerCache: AccountPaywallOffers = { plans: null, packages: null };
  readonly heard: string[] = [];
  readonly opened: string[] = [];
  /** The system refuses to open a payment address. */
  launchFails = false;
  /** Added to the service client's token generation (an account switch). */
  tokenShift = 0;
  /** Added to the server clock. */
  clockSkewMs = 0;
  /** What `onContinueUnlock` does after it was heard. */
  continueUnlock: () => Promise<void> = async () => {};
  private readonly _sheets: PaywallSheetModel[] = [];
  private readonly _flows: PayFlow[] = [];

  private constructor(fake: FakeServiceHandle) {
    super(fake);
  }

  static async create(fake: FakeServiceHandle): Promise<SheetWorld> {
    const world = new SheetWorld(fake);
    await world.api.ensureDevice();
    return world;
  }

  /** A sheet shown over the data, its first load started. */
  sheet(data: PaywallData, initialUnit: UnlockUnit = 'episode'): PaywallSheetModel {
    const api = this.api;
    const shift = () => this.tokenShift;
    const deps: PaywallSheetDeps = {
      api: {
        post: (path, body) => api.post(path, body),
        get tokenGeneration() {
          return api.tokenGeneration + shift();
        },
      },
      offerCache: this.offerCache,
      clock: { nowMs: () => Date.now() + this.clockSkewMs },
      flow: this.flowDeps,
      track: {
        event: (name, options) => this.events.push(`${name} ${options?.extra ?? ''}`),
      },
      pageKey: () => 'player',
      privileges: { apply: () => this.heard.push('privileges') },
      activityMarks: this.activityMarks,
      toast: (text) => this.toasts.push(text),
      openOrders: (kind) => this.orders.push(kind),
      launcher: {
        open: async (url) => {
          if (this.launchFails) throw new Error('no application takes the address');
          this.opened.push(url);
          return true;
        },
      },
      surface,
      timers: this.timers,
    };
    const note = (text: string) => this.heard.push(text);
    const model = new PaywallSheetModel(deps, {
      data,
      initialUnit,
      callbacks: {
        onOpenVip: (id) => note(`onOpenVip ${id}`),
        onUnlockEpisode: () => note('onUnlockEpisode'),
        onUnlockAll: () => note('onUnlockAll'),
        onDismiss: () => note('onDismiss'),
        onClose: () => note('onClose'),
        onPaid: (kind) => note(`onPaid ${kind}`),
        onContinueUnlock: async (unit) => {
          note(`onContinueUnlock ${unit}`);
          await this.continueUnlock();
        },
        onRecharge: (id, unit) => note(`onRecharge ${id} ${unit}`),
        onOpenCoinFreeVip: () => note('onOpenCoinFreeVip'),
      },
    });
    this._sheets.push(model);
    model.start();
    return model;
  }

  /** A sheet whose first load and order restore are done. */
  async shown(data: PaywallData, initialUnit: UnlockUnit = 'episode'): Promise<PaywallSheetModel> {
    const model = this.sheet(data, initialUnit);
    await this.idle(model);
    return model;
  }

  /** Waits until no offer load, re-quote or order query of the sheet is running. */
  async idle(model: PaywallSheetModel): Promise<void> {
    await model.ready;
    await vi.waitFor(() => {
      const s = model.getSnapshot();
      expect(s.loading || s.requoting || s.flow.checking || s.flow.busy).toBe(false);
    });
    await settle();
  }

  /** One poll of the sheet's order, and the query it made. */
  async poll(model: PaywallSheetModel): Promise<void> {
    // A tick that comes while a query is still out asks nothing, so let that one end first.
    await this.idle(model);
    await this.timers.advance(3000);
    await this.idle(model);
  }

  /**
   * An unpaid order placed on another surface (the coin wallet or the VIP centre) at the
   * service's current quote, left in the pending-order store; returns its bill id.
   */
  async placeOrder(kind: PayKind, itemId: number): Promise<number> {
    const list = await this.api.post(kind === 'vip' ? '/api/vip/plans' : '/api/coin/packages');
    const items: (VipPlan | CoinPackage)[] = kind === 'vip' ? readVipPlans(list) : readCoinPackages(list);
    const item = items.find((e) => e.id === itemId)!;
    const flow = new PayFlow(
      {
        api: this.api,
        onCheckoutAbandoned: async () => {},
        onPaid: () => {},
        onOriginalPaid: () => {},
        sourceLabel: kind === 'vip' ? 'vip_page' : 'coin_page',
        autoRestoreKind: kind,
      },
      this.flowDeps,
    );
    this._flows.push(flow);
    await flow.ready;
    const result = await flow.start(surface, {
      kind,
      itemId,
      priceCents: payCents(item),
      totalCredit: 'coins' in item ? coinTotalCredit(item) : null,
      configVersion: planVersion(item),
      payType: 'alipay',
      productName: 'coins' in item ? '' : planName(item),
      returnContext: { source: kind === 'vip' ? 'vip_center' : 'coin_wallet' },
      sourcePage: kind,
    });
    expect(result).toBe('launched');
    await vi.waitFor(() => expect(flow.getSnapshot().checking).toBe(false));
    flow.dispose();
    return flow.getSnapshot().billId!;
  }

  override dispose(): void {
    for (const m of this._sheets.splice(0)) m.dispose();
    for (const f of this._flows.splice(0)) f.dispose();
    super.dispose();
  }
}
