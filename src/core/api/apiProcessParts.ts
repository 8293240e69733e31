import { ApiBase } from './apiBase';
import { Channel } from './Channel';
import { ServerClock } from './ServerClock';

/**
 * What the service clients of successive root scopes share for the whole process: the API root
 * in use, the server clock their answers feed, and the install channel read once.
 */
export interface ApiProcessParts {
  readonly apiBase: ApiBase;
  readonly serverClock: ServerClock;
  readonly channel: Channel;
}

export function createApiProcessParts(): ApiProcessParts {
  return { apiBase: new ApiBase(), serverClock: new ServerClock(), channel: new Channel() };
}
