import { Dc } from '../core/analytics/Dc';
import { Track } from '../core/analytics/Track';
import { appApiParts } from '../core/api/appApiParts';
import { UserPrivileges } from '../core/config/UserPrivileges';
import type { CoinPageDeps } from '../core/pay/CoinPageModel';
import { lifecycle } from '../platform/lifecycle';
import { urlLauncher } from '../platform/urlLauncher';
import type { ProcessServices } from './processServices';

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
> & { process: ProcessServices };

/** The collaborators of one coin wallet or VIP centre in the running app. */
export function createCoinPageDeps(env: CoinPageEnvironment): CoinPageDeps {
  const serverClock = appApiParts.serverClock;
  const { process, ...rest } = env;
  return {
    ...rest,
    clock: serverClock,
    flow: { store: process.pendingPayments, clock: serverClock.clock, lifecycle, track: Track },
    track: Track,
    referrerPageKey: () => Dc.referrerPageKey,
    privileges: UserPrivileges,
    activityMarks: process.activityShowMarks,
    launcher: urlLauncher,
  };
}
