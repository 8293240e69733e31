import type { OfferClock } from '../core/pay/offers';
import type { PaywallSheetDeps } from '../core/pay/PaywallSheetModel';
import { lifecycle } from '../platform/lifecycle';
import { urlLauncher } from '../platform/urlLauncher';
import { useContext } from 'react';
import { ProcessServicesContext, type ProcessServices } from './processServices';

/** What the paywall sheet's view hands over; the rest comes from the app's services. */
export interface PaywallSheetEnvironment {
  /** The root scope's service client. */
  api: PaywallSheetDeps['api'];
  process: ProcessServices;
  /** The root scope's privileges, which the user information refreshes. */
  privileges: PaywallSheetDeps['privileges'];
  toast: PaywallSheetDeps['toast'];
  openOrders: PaywallSheetDeps['openOrders'];
  surface: PaywallSheetDeps['surface'];
}

/** The collaborators of one paywall sheet in the running app. */
export function createPaywallSheetDeps(env: PaywallSheetEnvironment): PaywallSheetDeps {
  const { serverClock } = env.process.apiParts;
  const { track, dc } = env.process;
  return {
    api: env.api,
    offerCache: env.process.paywallOffers,
    clock: serverClock,
    flow: { store: env.process.pendingPayments, clock: serverClock.clock, lifecycle, track },
    track,
    pageKey: () => dc.pageKey,
    privileges: env.privileges,
    activityMarks: env.process.activityShowMarks,
    toast: env.toast,
    openOrders: env.openOrders,
    launcher: urlLauncher,
    surface: env.surface,
  };
}

const deviceClock: OfferClock = { nowMs: () => Date.now() };

/** The server-calibrated clock that offer countdowns run on. */
export function useServerClock(): OfferClock {
  // Views drawn without a process container (component tests) count on the device clock.
  return useContext(ProcessServicesContext)?.apiParts.serverClock ?? deviceClock;
}
