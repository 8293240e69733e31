import { AdSlotsLoader } from '../core/ads/AdSlotsLoader';
import { accountKeyOf } from '../core/api/accountKeyOf';
import { Api } from '../core/api/Api';
import { buildApiCrypt } from '../core/api/buildApiCrypt';
import type { ApiProcessParts } from '../core/api/apiProcessParts';
import { appPackageName } from '../core/api/appPackage';
import type { BootDeps } from '../core/boot/bootSequence';
import { Features } from '../core/config/Features';
import { UserPrivileges } from '../core/config/UserPrivileges';
import { Zones } from '../core/config/Zones';
import type { AccountPaywallCooldown } from '../core/pay/PaywallCooldown';
import { WatchReport } from '../core/playback/WatchReport';
import type { OtaClient } from '../core/update/Ota';
import type { Prefs } from '../platform/prefs';
import type { ProcessServices } from './processServices';

/**
 * What the boot calls beyond its root scope (lines, clipboard, statistics, analytics, the trace);
 * the app builds them from the process container, tests pass fakes.
 */
export type BootServices = Omit<
  BootDeps<Api>,
  'api' | 'run' | 'applyZones' | 'applyFeatures' | 'applyPrivileges' | 'prefetchAds' | 'startAdsLoad'
>;

export interface RootOptions {
  /** The preferences store of the scope's service client (the process's by default). */
  prefs?: Prefs;
  /** What the boot of this scope calls; without them the boot fails. */
  boot?: BootServices | null;
}

/**
 * What a soft restart discards: made with the root store, disposed with it. Everything bound to
 * the account or to this scope's service client lives here.
 */
export interface RootServices {
  readonly process: ProcessServices;
  /** The one service client of this scope. */
  readonly api: Api;
  /**
   * Feature flags, privileges and zones as this scope's boot applied them (applying the features
   * also applies the process's site settings).
   */
  readonly features: Features;
  readonly privileges: UserPrivileges;
  readonly zones: Zones;
  /** The boot's ad prefetch, until the first load of the slots takes it. */
  readonly adSlots: AdSlotsLoader;
  /** The account's watch-history reporter; the scope's end stops it for good. */
  readonly watchReport: WatchReport;
  /** The process-wide paywall cool-down as this scope's account sees it. */
  readonly paywallCooldown: AccountPaywallCooldown;
  /** Dramas with a coin unlock request in flight from some player page: one at a time per drama. */
  readonly unlocksInFlight: Set<number>;
  readonly boot: BootServices | null;
  /** Undoes what the scope's services started; runs once, when the scope is dropped. */
  dispose(): void;
}

/**
 * The service client of a root scope: on the process's API root, server clock and install
 * channel, with the package name the process's package client reads and the build's body
 * encipherment. `dispose` lets it go.
 */
export function createScopeApi(parts: ApiProcessParts, ota: OtaClient, prefs: Prefs): Api {
  return new Api({ ...parts, prefs, crypt: buildApiCrypt(), packageName: appPackageName(ota) });
}

export function createRootServices(process: ProcessServices, options: RootOptions = {}): RootServices {
  const api = createScopeApi(process.apiParts, process.ota, options.prefs ?? process.prefs);
  // Every token this client stores starts a new identity: the play information is the previous one's.
  const unfollowTokens = process.playInfoCache.clearOnTokenSet(api);
  const watchReport = new WatchReport();
  let disposed = false;
  return {
    process,
    api,
    features: new Features(process.siteConfig),
    privileges: new UserPrivileges(),
    zones: new Zones(),
    adSlots: new AdSlotsLoader(),
    watchReport,
    paywallCooldown: process.paywallCooldown.forAccount(() => accountKeyOf(api)),
    unlocksInFlight: new Set<number>(),
    boot: options.boot ?? null,
    dispose() {
      if (disposed) return;
      disposed = true;
      watchReport.dispose();
      // Nothing of the process goes on through this scope's client.
      process.dc.detach(api);
      process.track.detach(api);
      unfollowTokens();
      api.dispose();
    },
  };
}
