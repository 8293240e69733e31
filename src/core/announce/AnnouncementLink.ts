/** Stands in for the app's own origin when a link is only a path. */
const LOCAL = 'http://app.local';
const MAX_LENGTH = 2048;
// A backslash or a C0 control character or DEL.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\\u0000-\u001f\u007f]/;

function defaultPort(u: URL): string {
  return u.port !== '' ? u.port : u.protocol === 'https:' ? '443' : '80';
}

/** An integer parameter as the service writes it ("12", "+3"); none otherwise. */
function intParam(v: string | null): number | null {
  if (v === null || !/^[+-]?\d+$/.test(v)) return null;
  const n = parseInt(v, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The in-app route of an internal link. */
export interface AnnouncementRoute {
  /** Normalised, without one trailing "/" ("/" stays "/"). */
  readonly path: string;
  readonly query: URLSearchParams;
}

/** The address of an announcement, checked: internal (a path, or the official site) or external. */
export class AnnouncementLink {
  private constructor(
    /** The parsed address (a path is put on a stand-in origin). */
    readonly uri: URL,
    readonly internal: boolean,
  ) {}

  /**
   * `text` checked and parsed; none when it is empty, too long, holds a backslash or a control
   * character (also percent-encoded), starts with "//", carries user information, or is neither a
   * path nor an http(s) address with a host. `base` is the official site, or none.
   */
  static parse(text: string, base: URL | null): AnnouncementLink | null {
    const s = text.trim();
    if (s === '' || s.length > MAX_LENGTH) return null;
    if (UNSAFE.test(text)) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      return null;
    }
    if (UNSAFE.test(decoded) || decoded.startsWith('//')) return null;
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(s);
    if (!scheme) {
      if (!s.startsWith('/')) return null;
      try {
        return new AnnouncementLink(new URL(s, LOCAL), true);
      } catch {
        return null;
      }
    }
    let uri: URL;
    try {
      uri = new URL(s);
    } catch {
      return null;
    }
    if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return null;
    // User information, also an empty one ("https://@host").
    const authority = s.slice(scheme[0].length).replace(/^\/\//, '').split(/[/?#]/, 1)[0] ?? '';
    if (authority.includes('@') || uri.username !== '' || uri.password !== '') return null;
    if (uri.hostname === '') return null;
    const internal =
      base !== null &&
      base.protocol === uri.protocol &&
      base.hostname === uri.hostname &&
      defaultPort(base) === defaultPort(uri);
    return new AnnouncementLink(uri, internal);
  }

  /** The official site as a base address, leniently: none when it does not parse. */
  static baseOf(officialSite: string): URL | null {
    const s = officialSite.trim();
    if (s === '') return null;
    try {
      return new URL(s);
    } catch {
      try {
        return new URL(`https://${s}`);
      } catch {
        return null;
      }
    }
  }

  /** The route inside the app; a fragment that is a path ("#/topic?x=1") routes as that path. */
  get route(): AnnouncementRoute {
    let u = this.uri;
    const hash = u.hash.slice(1);
    if (hash.startsWith('/') && !hash.startsWith('//')) {
      try {
        u = new URL(hash, LOCAL);
      } catch {}
    }
    // URL has already removed "." and ".." segments.
    let path = u.pathname;
    if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
    return { path, query: u.searchParams };
  }

  /** The shell tab (0-3) the route names, or none. */
  get tab(): number | null {
    const { path, query } = this.route;
    if (path !== '' && path !== '/') {
      return ({ '/category': 1, '/topic': 2, '/member': 3 } as Record<string, number>)[path] ?? null;
    }
    if (query.has('drama') || query.has('page')) return null;
    const n = intParam(query.get('tab') ?? '0');
    return n !== null && n >= 0 && n <= 3 ? n : null;
  }

  /** The "drama" parameter of a root route, or none. */
  get drama(): number | null {
    const { path, query } = this.route;
    if (path !== '' && path !== '/') return null;
    return intParam(query.get('drama'));
  }
}
