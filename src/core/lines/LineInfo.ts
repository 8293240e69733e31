import { isMap, type JsonMap } from '../json/asJson';

/** One media line as the service lists it. */
export class LineInfo {
  /** The line's root address, trimmed; empty when it is missing or not an http(s) address with a host. */
  readonly cdn: string;
  readonly backup: boolean;

  constructor(cdn: string, backup = false) {
    this.cdn = cdn;
    this.backup = backup;
  }

  static fromJson(map: JsonMap): LineInfo {
    const raw = map['cdn'];
    const text = typeof raw === 'string' ? raw.trim() : '';
    return new LineInfo(isWebAddress(text) ? text : '', map['backup'] === true);
  }

  /** Reads a list of maps; entries that are not maps are skipped. */
  static listFromJson(v: unknown): LineInfo[] {
    return Array.isArray(v) ? v.filter(isMap).map((m) => LineInfo.fromJson(m)) : [];
  }
}

/**
 * True for an absolute http or https address with a host. Lines and play addresses come from the
 * service and end up in media and picture requests: any other scheme is a malformed address.
 * Plain http stays allowed, since media lines may be served over it.
 */
export function isWebAddress(text: string): boolean {
  if (!text) return false;
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
