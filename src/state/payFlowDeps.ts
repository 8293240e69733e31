import { handlePayResult } from '../core/pay/handlePayResult';
import type { PayFlowDeps } from '../core/pay/PayFlow';
import { lifecycle } from '../platform/lifecycle';
import { urlLauncher } from '../platform/urlLauncher';
import type { ProcessServices } from './processServices';

/** What every order engine of the running app works over: the process's stores and the app's platform. */
export function createPayFlowDeps(process: ProcessServices): PayFlowDeps {
  return {
    store: process.pendingPayments,
    clock: process.apiParts.serverClock.clock,
    lifecycle,
    track: process.track,
    launch: (surface, answer) => handlePayResult(surface, answer, urlLauncher),
  };
}
