import type { Api } from '../api/Api';
import { asText, isMap } from '../json/asJson';

/** The customer-service address of "/api/system/info", asked anew each time; empty when none or on failure. */
export async function fetchServiceUrl(api: Pick<Api, 'post'>): Promise<string> {
  try {
    const answer = await api.post('/api/system/info');
    return isMap(answer) ? asText(answer['serviceUrl']) : '';
  } catch {
    return '';
  }
}
