import { dramaShareLink } from '../core/catalogue/dramaShareLink';
import { officialSite } from '../core/config/officialSite';
import type { ProcessServices } from './processServices';

/** `dramaShareLink` over the process's site setting and the API root in use now. */
export function appDramaShareLink(
  process: Pick<ProcessServices, 'siteConfig' | 'apiParts'>,
  dramaId: number,
): string {
  const root = process.apiParts.apiBase.value;
  return dramaShareLink(dramaId, officialSite(process.siteConfig.officialSite, root), root);
}
