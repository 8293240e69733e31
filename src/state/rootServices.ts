import { Api } from '../core/api/Api';
import { ApiCrypt } from '../core/api/ApiCrypt';
import { appApiParts } from '../core/api/appApiParts';
import type { ApiProcessParts } from '../core/api/apiProcessParts';
import { WatchReport } from '../core/playback/WatchReport';
import type { ProcessServices } from './processServices';

/**
 * What a soft restart discards: made with the root store, disposed with it. Everything bound to
 * the account or to this scope's service client lives here.
 */
export interface RootServices {
  readonly process: ProcessServices;
  /** The one service client of this scope. */
  readonly api: Api;
  /** The account's watch-history reporter; the scope's end stops it for good. */
  readonly watchReport: WatchReport;
  /** Undoes what the scope's services started; runs once, when the scope is dropped. */
  dispose(): void;
}

/**
 * The service client of a root scope: on the process's API root, server clock and install
 * channel, with the build's body encipherment. `dispose` lets it go.
 */
export function createScopeApi(parts: ApiProcessParts = appApiParts): Api {
  return new Api({ ...parts, crypt: ApiCrypt.fromBuild() });
}

export function createRootServices(process: ProcessServices): RootServices {
  const api = createScopeApi();
  // Every token this client stores starts a new identity: the play information is the previous one's.
  const unfollowTokens = process.playInfoCache.clearOnTokenSet(api);
  const watchReport = new WatchReport();
  let disposed = false;
  return {
    process,
    api,
    watchReport,
    dispose() {
      if (disposed) return;
      disposed = true;
      watchReport.dispose();
      unfollowTokens();
      api.dispose();
    },
  };
}
