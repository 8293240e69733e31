/*
 * Ties the customer-service flow to the calling screen: once that screen unmounts, shown() turns
 * false and a pending lookup neither launches nor toasts.
 */
import { urlLauncher } from '../../platform/urlLauncher';
import { useApi } from '../../state/rootStore';
import { showToast } from '../../widgets/common';
import { openCustomerService } from './openCustomerService';
import { useShown } from './useShown';

/** The "在线客服" action of the calling screen. */
export function useCustomerService(): () => void {
  const api = useApi();
  const shown = useShown();
  return () => void openCustomerService({ api, launcher: urlLauncher, toast: (t) => showToast(t), shown });
}
