import { asInt, isMap, type JsonMap } from '../json/asJson';

/** An ISO-8601 text as an instant; a text without a zone is device local time. */
export function parseInstant(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  let s = v.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(s)) return null;
  // A date alone is midnight local time (Date.parse would read it as UTC).
  if (s.length === 10) s += 'T00:00:00';
  const t = Date.parse(s.replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T'));
  return Number.isFinite(t) ? t : null;
}

/** A notice of the service: a title, an optional link and an optional time window. */
export class HomeAnnouncement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly version: number,
    readonly url: string,
    /** The service object had the key "url" at all. */
    readonly hasUrl: boolean,
    /** Epoch ms, or none (open). */
    readonly startAt: number | null,
    readonly endAt: number | null,
  ) {}

  /** Start-inclusive, end-exclusive; an absent bound is open. */
  isLive(now: number): boolean {
    if (this.startAt !== null && this.startAt > now) return false;
    return this.endAt === null || this.endAt > now;
  }

  /** The same announcement as shown: id, version and title. */
  sameAs(other: HomeAnnouncement): boolean {
    return this.id === other.id && this.version === other.version && this.title === other.title;
  }

  /** The fallback list: only objects of "kind" "notice". */
  static parseList(data: unknown): HomeAnnouncement[] {
    return HomeAnnouncement._parse(data, true);
  }

  /** The "list" of a marquee answer, every kind. */
  static parseMarquee(data: unknown): HomeAnnouncement[] {
    return isMap(data) ? HomeAnnouncement._parse(data['list'], false) : [];
  }

  private static _parse(data: unknown, noticesOnly: boolean): HomeAnnouncement[] {
    if (!Array.isArray(data)) return [];
    const out: HomeAnnouncement[] = [];
    for (const e of data) {
      if (!isMap(e)) continue;
      if (noticesOnly && e['kind'] !== 'notice') continue;
      const a = HomeAnnouncement.fromJson(e);
      if (a) out.push(a);
    }
    return out;
  }

  static fromJson(m: JsonMap): HomeAnnouncement | null {
    const rawTitle = m['title'];
    if (typeof rawTitle !== 'string') return null;
    const title = rawTitle.trim();
    if (title === '') return null;
    const url = m['url'];
    return new HomeAnnouncement(
      asInt(m['id']),
      title,
      asInt(m['version'], 1),
      typeof url === 'string' ? url : '',
      Object.prototype.hasOwnProperty.call(m, 'url'),
      parseInstant(m['startAt']),
      parseInstant(m['endAt']),
    );
  }
}
