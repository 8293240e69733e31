import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { appNavigator, type Navigator } from '../../platform/navigator';
import { confirm } from '../common/confirm';
import { showToast } from '../common/showToast';

/** What the deletion talks to: the service, the dialog, the toast, and whether the caller is still shown. */
export interface DeleteHistoryDeps {
  api: Pick<Api, 'post'>;
  isShown: () => boolean;
  confirm?: (title: string, message: string, confirmText: string) => Promise<boolean>;
  toast?: (message: string, error: boolean) => void;
  navigator?: Navigator;
}

/** The dialog's texts for the whole history (no drama) or one drama's entry. */
export function deleteHistoryTexts(dramaId: number | null, title: string | null) {
  return dramaId === null
    ? {
        title: '清空观看历史',
        message: '清空后不可恢复。已解锁、已购买的内容不受影响，仍可观看。',
        confirmText: '清空',
      }
    : {
        title: '删除观看记录',
        message: `删除《${title ?? ''}》的观看记录？已解锁的集数不受影响。`,
        confirmText: '删除',
      };
}

/**
 * Asks, then deletes one drama's entry or (no drama id) the whole history; true only when the
 * service accepted it. A refusal shows the service's text, any other failure a fixed one.
 */
export async function confirmDeleteHistory(
  deps: DeleteHistoryDeps,
  dramaId: number | null,
  title: string | null,
): Promise<boolean> {
  const texts = deleteHistoryTexts(dramaId, title);
  const ask =
    deps.confirm ?? ((t: string, m: string, c: string) => confirm(t, m, c, deps.navigator ?? appNavigator));
  const toast = deps.toast ?? showToast;
  const yes = await ask(texts.title, texts.message, texts.confirmText);
  if (!yes || !deps.isShown()) return false;
  try {
    await deps.api.post(
      '/api/user/historyDelete',
      dramaId === null ? { all: true } : { dramaIds: [dramaId] },
    );
    return true;
  } catch (e) {
    if (deps.isShown()) toast(e instanceof ApiException ? e.error : '删除失败，请稍后再试', true);
    return false;
  }
}
