import type { Api } from '../../core/api/Api';
import { fetchServiceUrl } from '../../core/account/serviceUrl';

export const NO_SERVICE_TEXT = '客服暂未开通，可以用「意见反馈」联系我们';

export interface CustomerServiceDeps {
  readonly api: Pick<Api, 'post'>;
  /** The app's URL launcher: true when it handed the address over (http and https only). */
  readonly launcher: { open(url: string): Promise<boolean> };
  toast(text: string): void;
  /** Whether the calling screen is still shown. */
  shown(): boolean;
}

/**
 * Opens the service's customer-service address outside the app. No address, and one the launcher
 * refuses or fails to open, both tell the user to write a feedback instead.
 */
export async function openCustomerService(deps: CustomerServiceDeps): Promise<void> {
  const url = (await fetchServiceUrl(deps.api)).trim();
  if (!deps.shown()) return;
  const opened = url !== '' && (await deps.launcher.open(url).catch(() => false));
  if (!opened && deps.shown()) deps.toast(NO_SERVICE_TEXT);
}
