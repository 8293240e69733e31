import { createApiProcessParts } from '../core/api/apiProcessParts';
import { createProcessServices, type ProcessPlatform, type ProcessServices } from '../state/processServices';

/** A fresh process whose service clients start on the given API root; boot-trace lines go nowhere. */
export function processOnFakeService(apiRoot: string, platform: ProcessPlatform = {}): ProcessServices {
  const apiParts = createApiProcessParts();
  apiParts.apiBase.set(apiRoot);
  return createProcessServices({ apiParts, printBootTrace: () => {}, ...platform });
}
