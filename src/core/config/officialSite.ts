/**
 * The product site's base address with exactly one trailing "/": the configured site, else the
 * origin of the API root in use; "" when neither has a host.
 */
export function officialSite(configured: string, apiRoot: string): string {
  const site = configured.trim().replace(/\/+$/, '');
  if (site !== '') return site + '/';
  try {
    const url = new URL(apiRoot.trim());
    return url.host ? `${url.protocol}//${url.host}/` : '';
  } catch {
    return '';
  }
}
