import { Dc } from '../core/analytics/Dc';
import { Track } from '../core/analytics/Track';
import { appApiParts } from '../core/api/appApiParts';
import { UserPrivileges } from '../core/config/UserPrivileges';
import type { OfferClock } from '../core/pay/offers';
import type { PaywallSheetDeps } from '../core/pay/PaywallSheetModel';
import { lifecycle } from '../platform/lifecycle';
import { urlLauncher } from '../platform/urlLauncher';
import type { ProcessServices } from './processServices';

/** What the paywall sheet's view hands over; the rest comes from the app's services. */
export interface PaywallSheetEnvironment {
  /** The root scope's service client. */
  api: PaywallSheetDeps['api'];
  process: ProcessServices;
  toast: PaywallSheetDeps['toast'];
  openOrders: PaywallSheetDeps['openOrders'];
  surface: PaywallSheetDeps['surface'];
}

/** The collaborators of one paywall sheet in the running app. */
export function createPaywallSheetDeps(env: PaywallSheetEnvironment): PaywallSheetDeps {
  const serverClock = appApiParts.serverClock;
  return {
    api: env.api,
    offerCache: env.process.paywallOffers,
    clock: serverClock,
    flow: { store: env.process.pendingPayments, clock: serverClock.clock, lifecycle, track: Track },
    track: Track,
    pageKey: () => Dc.pageKey,
    privileges: UserPrivileges,
    activityMarks: env.process.activityShowMarks,
    toast: env.toast,
    openOrders: env.openOrders,
    launcher: urlLauncher,
    surface: env.surface,
  };
}

/** The server-calibrated clock that offer countdowns run on. */
export function useServerClock(): OfferClock {
  return appApiParts.serverClock;
}
