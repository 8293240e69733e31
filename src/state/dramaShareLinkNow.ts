import { dramaShareLink } from '../core/catalogue/dramaShareLink';
import { officialSite } from '../core/config/officialSite';
import type { ProcessServices } from './processServices';

/** The official site now: the build's, else the service's setting, else the API root's origin. */
export function appOfficialSite(process: Pick<ProcessServices, 'siteConfig' | 'apiParts'>): string {
  return officialSite(process.siteConfig.officialSite, process.apiParts.apiBase.value);
}

/** `dramaShareLink` over the official site and the API root in use now. */
export function appDramaShareLink(
  process: Pick<ProcessServices, 'siteConfig' | 'apiParts'>,
  dramaId: number,
): string {
  return dramaShareLink(dramaId, appOfficialSite(process), process.apiParts.apiBase.value);
}
