import { isMap, type JsonMap } from '../json/asJson';

/** One media line as the service lists it. */
export class LineInfo {
  /** The line's root address, trimmed; empty when it is missing or has no host. */
  readonly cdn: string;
  readonly backup: boolean;

  constructor(cdn: string, backup = false) {
    this.cdn = cdn;
    this.backup = backup;
  }

  static fromJson(map: JsonMap): LineInfo {
    const raw = map['cdn'];
    const text = typeof raw === 'string' ? raw.trim() : '';
    return new LineInfo(hasHost(text) ? text : '', map['backup'] === true);
  }

  /** Reads a list of maps; entries that are not maps are skipped. */
  static listFromJson(v: unknown): LineInfo[] {
    return Array.isArray(v) ? v.filter(isMap).map((m) => LineInfo.fromJson(m)) : [];
  }
}

/** True when the text parses as an absolute address with a non-empty host. */
export function hasHost(text: string): boolean {
  if (!text) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}
