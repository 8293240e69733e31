import { useCallback, useEffect, useRef } from 'react';
import type { UpdateService } from '../../core/update';
import { appNavigator, type Navigator } from '../../platform/navigator';
import { useUpdateService } from '../../state/updateProvider';
import { showToast } from '../common/showToast';
import { openUpdateDialog } from './openUpdateDialog';

export interface ManualCheckContext {
  /** The root scope's update service. */
  service: UpdateService;
  /** Whether the screen that asked is still shown; always when absent. */
  isShown?: () => boolean;
  navigator?: Navigator;
}

/** A check the user asked for: closed offers are offered again; the outcome is told in a toast. */
export async function checkUpdateManually({
  service,
  isShown = () => true,
  navigator = appNavigator,
}: ManualCheckContext): Promise<void> {
  let offer;
  try {
    offer = await service.check({ manual: true });
  } catch {
    if (isShown()) showToast('检查更新失败，请稍后再试', true);
    return;
  }
  if (!isShown()) return;
  if (!offer) {
    showToast('当前已是最新版本');
    return;
  }
  const shown = offer;
  await openUpdateDialog(
    shown,
    () => service.dismiss(shown.latestBuild, shown.force),
    service.ota,
    navigator,
  );
}

/** `checkUpdateManually` bound to this view's root scope, stopping quietly once the view is gone. */
export function useCheckUpdateManually(): () => Promise<void> {
  const service = useUpdateService();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => checkUpdateManually({ service, isShown: () => mounted.current }), [service]);
}
