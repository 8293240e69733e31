import { Api } from '../core/api/Api';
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

export function createRootServices(process: ProcessServices): RootServices {
  const api = new Api();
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
