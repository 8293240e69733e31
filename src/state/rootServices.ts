import { Api } from '../core/api/Api';
import { ApiCrypt } from '../core/api/ApiCrypt';
import { appApiParts } from '../core/api/appApiParts';
import type { ApiProcessParts } from '../core/api/apiProcessParts';
import { PlayInfoCache } from '../core/playback/PlayInfoCache';
import type { ProcessServices } from './processServices';

/**
 * What a soft restart discards: made with the root store, disposed with it. Everything bound to
 * the account or to this scope's service client lives here.
 */
export interface RootServices {
  readonly process: ProcessServices;
  /** The one service client of this scope. */
  readonly api: Api;
  /** Undoes what the scope's services started; runs once, when the scope is dropped. */
  dispose(): void;
}

/**
 * The service client of a root scope: on the process's API root, server clock and install
 * channel, with the build's body encipherment. Every token assignment empties the
 * play-information cache. `dispose` lets it go.
 */
export function createScopeApi(parts: ApiProcessParts = appApiParts): Api {
  const api = new Api({ ...parts, crypt: ApiCrypt.fromBuild() });
  PlayInfoCache.clearOnTokenSet(api);
  return api;
}

export function createRootServices(process: ProcessServices): RootServices {
  const api = createScopeApi();
  let disposed = false;
  return {
    process,
    api,
    dispose() {
      if (disposed) return;
      disposed = true;
      api.dispose();
    },
  };
}
