import { Api } from '../core/api/Api';
import { WatchReport } from '../core/playback/WatchReport';
import type { ProcessServices } from './processServices';
import { wirePlaybackServices } from './wirePlaybackServices';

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

export function createRootServices(process: ProcessServices): RootServices {
  const api = new Api();
  const watchReport = new WatchReport();
  const unwirePlayback = wirePlaybackServices(process, (l) => Api.onTokenSet(l));
  let disposed = false;
  return {
    process,
    api,
    watchReport,
    dispose() {
      if (disposed) return;
      disposed = true;
      watchReport.dispose();
      unwirePlayback();
      api.dispose();
    },
  };
}
