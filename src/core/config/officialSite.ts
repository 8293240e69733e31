/**
 * The product site's base address with exactly one trailing "/": the site fixed at build time
 * (VITE_OFFICIAL_SITE), else the configured site, else the origin of the API root in use; "" when
 * none of them has a host.
 */
export function officialSite(
  configured: string,
  apiRoot: string,
  built: string = builtOfficialSite(),
): string {
  const fixed = built.trim();
  if (fixed !== '') return fixed.endsWith('/') ? fixed : fixed + '/';
  const site = configured.trim().replace(/\/+$/, '');
  if (site !== '') return site + '/';
  try {
    const url = new URL(apiRoot.trim());
    // `host` names the port only when it is not the scheme's default.
    return url.host ? `${url.protocol}//${url.host}/` : '';
  } catch {
    return '';
  }
}

/** The build setting VITE_OFFICIAL_SITE; empty unless the build defines one. */
export function builtOfficialSite(): string {
  return import.meta.env?.VITE_OFFICIAL_SITE ?? '';
}
