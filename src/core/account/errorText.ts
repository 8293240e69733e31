import { ApiException } from '../api/ApiException';

/** The service's text of a refused call, else the screen's own fallback. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.error : fallback;
}
