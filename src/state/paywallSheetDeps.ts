import { accountKeyOf } from '../core/api/accountKeyOf';
import type { OfferClock } from '../core/pay/offers';
import type { PaywallSheetDeps } from '../core/pay/PaywallSheetModel';
import { urlLauncher } from '../platform/urlLauncher';
import { useContext } from 'react';
import { createPayFlowDeps } from './payFlowDeps';
import { ProcessServicesContext } from './processServices';
import type { RootServices } from './rootServices';

/** What the paywall sheet's view hands over; the rest comes from the app's containers. */
export interface PaywallSheetEnvironment {
  /** The root scope the sheet is shown in (its service client and privileges, and its process). */
  root: RootServices;
  toast: PaywallSheetDeps['toast'];
  openOrders: PaywallSheetDeps['openOrders'];
  surface: PaywallSheetDeps['surface'];
}

/** The collaborators of one paywall sheet in the running app. */
export function createPaywallSheetDeps(env: PaywallSheetEnvironment): PaywallSheetDeps {
  const { root } = env;
  const process = root.process;
  const serverClock = process.apiParts.serverClock;
  return {
    api: root.api,
    offerCache: process.paywallOffers.forAccount(accountKeyOf(root.api)),
    clock: serverClock,
    flow: createPayFlowDeps(process),
    track: process.track,
    pageKey: () => process.dc.pageKey,
    privileges: root.privileges,
    activityMarks: process.activityShowMarks,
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
