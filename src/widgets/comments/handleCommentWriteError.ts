import type { ApiException } from '../../core/api/ApiException';
import type { Navigator } from '../../platform/navigator';
import { showToast } from '../common/showToast';

/**
 * What a refused comment write shows. Stand-in until the comment gate is built: the error's text
 * (or the fallback) in an error toast, also for a VIP refusal.
 */
export async function handleCommentWriteError(
  _navigator: Navigator,
  error: ApiException,
  fallback: string,
): Promise<void> {
  const text = error.error && error.error !== 'unknown' ? error.error : fallback;
  showToast(text, true);
  return Promise.resolve();
}
