// The share link of a drama: the service's landing page "/lp" on the official site (or on the
// origin of the API root), with the site's attribution parameters kept and the drama id added.

const HOST_START = /^(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)+|\[[0-9a-f:.]+\])(?::\d+)?(?:[/?#]|$)/i;

/** An absolute web address made from a configured text, or none when it cannot be one. */
export function _absoluteShareBase(text: string): URL | null {
  let s = text.trim();
  if (s === '' || /[\s\\]/.test(s)) return null;
  if (s.startsWith('//')) s = 'https:' + s;
  else if (!/^https?:\/\//i.test(s)) {
    if (!HOST_START.test(s)) return null;
    s = 'https://' + s;
  }
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

/**
 * `dramaShareLink`: `site` is `officialSite()` (one trailing "/" is dropped here), `apiRoot` the
 * API root in use. "" when neither gives a base address.
 */
export function dramaShareLink(dramaId: number, site: string, apiRoot: string): string {
  let base = _absoluteShareBase(site.replace(/\/$/, ''));
  if (!base) {
    const api = _absoluteShareBase(apiRoot);
    base = api ? _absoluteShareBase(api.origin) : null;
  }
  if (!base) return '';
  const path = base.pathname === '/lp' || base.pathname.startsWith('/lp/') ? base.pathname : '/lp';
  const query: string[] = [];
  for (const key of ['channel', 'wcl']) {
    const value = base.searchParams.get(key);
    if (value) query.push(`${key}=${encodeURIComponent(value)}`);
  }
  query.push(`drama=${dramaId}`);
  return `${base.protocol}//${base.host}${path}?${query.join('&')}`;
}
