import type { Api } from '../core/api/Api';
import { ApiException } from '../core/api/ApiException';

/**
 * A bare service client for logic tests against the fake service: posts the JSON body to `root`
 * and gives the envelope's `data`, or throws `ApiException` for a failure envelope. No identity,
 * no line race: for engines that only need `post`.
 */
export function servicePost(root: string): Pick<Api, 'post'> {
  return {
    async post(path, body = {}) {
      const res = await fetch(`${root}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await res.json()) as Record<string, unknown>;
      if (answer['status'] === 'y') return answer['data'];
      const code = answer['errorCode'];
      const error = answer['error'];
      throw new ApiException(
        typeof code === 'number' ? code : -1,
        typeof error === 'string' ? error : 'unknown',
        answer,
      );
    },
  };
}
