import { appApiParts } from '../core/api/appApiParts';
import { dramaShareLink } from '../core/catalogue/dramaShareLink';
import { officialSite } from '../core/config/officialSite';
import { SiteConfig } from '../core/config/SiteConfig';

/** `dramaShareLink` over the site setting and the API root in use now. */
export function appDramaShareLink(dramaId: number): string {
  const root = appApiParts.apiBase.value;
  return dramaShareLink(dramaId, officialSite(SiteConfig.officialSite, root), root);
}
