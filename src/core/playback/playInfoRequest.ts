import type { JsonMap } from '../json/asJson';
import { PlayInfo } from './PlayInfo';

/** The API client's `post`, passed as a function (bind it: `(p, b) => api.post(p, b)`). */
export type PostFn = (path: string, body: JsonMap) => Promise<unknown>;

/** Every request asks for the trial to start at this second. */
export const TRIAL_START_SEC = 10;

export interface PlayInfoRequestParams {
  dramaId: number;
  episodeIdx: number;
  /** The media line the client would like. */
  line: number;
  /** Asked for the vertical feed (its player and the feed's warm-ups). */
  feed?: boolean;
  /** Fetched ahead of being shown. */
  prefetch?: boolean;
  /** The player's trial generation, when it asks again after a trial restart. */
  trialGeneration?: number;
}

export interface PlayInfoRequest {
  /** Joins identical requests that are still running (the play-information cache's request key). */
  readonly key: string;
  /** The body of "/api/drama/playInfo". */
  readonly body: JsonMap;
}

/**
 * The one builder of play-information requests: the warm-ups and the player ask with the same
 * key for the same parameters, so that one joins the other's running request.
 */
export function playInfoRequest({
  dramaId,
  episodeIdx,
  line,
  feed = false,
  prefetch = false,
  trialGeneration,
}: PlayInfoRequestParams): PlayInfoRequest {
  const source = feed ? 'feed' : '';
  let key = `${dramaId}/${episodeIdx}/${line}/${source}/${prefetch}/${TRIAL_START_SEC}`;
  if (trialGeneration !== undefined) key += `/trial:${trialGeneration}`;
  const body: JsonMap = { dramaId, episodeIdx, line, trial: true, trialStartSec: TRIAL_START_SEC };
  if (feed) body['source'] = 'feed';
  if (prefetch) body['prefetch'] = true;
  return { key, body };
}

/** Posts the request and keeps the answer's data as a string-keyed map. */
export async function fetchPlayInfo(post: PostFn, request: PlayInfoRequest): Promise<PlayInfo> {
  return PlayInfo.fromData(await post('/api/drama/playInfo', request.body));
}
