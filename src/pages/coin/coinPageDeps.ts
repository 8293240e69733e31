import { urlLauncher } from '../../platform/urlLauncher';
import { createPayFlowDeps } from '../../state/payFlowDeps';
import type { ProcessServices } from '../../state/processServices';
import type { CoinPageDeps } from './CoinPageModel';

/** What the coin page's view hands over; the rest comes from the app's services. */
export type CoinPageEnvironment = Pick<
  CoinPageDeps,
  | 'api'
  | 'toast'
  | 'openOrders'
  | 'surface'
  | 'showPaySheet'
  | 'routeArgs'
  | 'routeCurrent'
  | 'pop'
  | 'afterFrame'
> & { process: ProcessServices; privileges: CoinPageDeps['privileges'] };

/** The collaborators of one coin wallet or VIP centre in the running app. */
export function createCoinPageDeps(env: CoinPageEnvironment): CoinPageDeps {
  const { process, ...rest } = env;
  const { serverClock } = process.apiParts;
  return {
    ...rest,
    clock: serverClock,
    flow: createPayFlowDeps(process),
    track: process.track,
    referrerPageKey: () => process.dc.referrerPageKey,
    activityMarks: process.activityShowMarks,
    launcher: urlLauncher,
  };
}
