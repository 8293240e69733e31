import { isMap, strictFlag, strictMap, strictObject, strictText, type JsonMap } from '../json/asJson';

/** Reads an ISO-8601 date-time; none when absent or when it does not parse. */
export function parseMessageTime(text: string): Date | null {
  if (text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The address in `text`, read leniently (a relative address counts); none when it cannot be read. */
function addressOf(text: string): URL | null {
  try {
    return new URL(text, 'relative:/');
  } catch {
    return null;
  }
}

/** One message as every message screen shows it. Immutable; it keeps no id and no category. */
export class MessageItem {
  readonly title: string;
  readonly content: string;
  readonly createdAt: Date | null;
  readonly read: boolean;
  /** "drama", "coin", "vip" and "url" are acted on; anything else is shown in the detail sheet. */
  readonly linkType: string;
  /** The drama id for "drama", the address for "url". */
  readonly linkValue: string;
  readonly cover: string;
  /** Values that depend on the kind of message (avatar, commentId, dramaId…). */
  readonly extra: Readonly<JsonMap>;
  /** "app_update" marks an update notice. */
  readonly kind: string;

  constructor(fields: {
    title?: string;
    content?: string;
    createdAt?: Date | null;
    read?: boolean;
    linkType?: string;
    linkValue?: string;
    cover?: string;
    extra?: JsonMap;
    kind?: string;
  }) {
    this.title = fields.title ?? '';
    this.content = fields.content ?? '';
    this.createdAt = fields.createdAt ?? null;
    this.read = fields.read ?? true;
    this.linkType = fields.linkType ?? '';
    this.linkValue = fields.linkValue ?? '';
    this.cover = fields.cover ?? '';
    this.extra = Object.freeze({ ...(fields.extra ?? {}) });
    this.kind = fields.kind ?? '';
    Object.freeze(this);
  }

  /**
   * Reads one message of the service. Absent fields take their defaults; a field of another type (a
   * number where a text belongs, a "read" that is no boolean, an "extra" that is no object, a
   * present "category" that is no text) throws `JsonTypeError`.
   */
  static fromJson(json: unknown): MessageItem {
    const m = strictObject(json, 'message');
    strictText(m, 'category', '');
    return new MessageItem({
      title: strictText(m, 'title', ''),
      content: strictText(m, 'content', ''),
      createdAt: parseMessageTime(strictText(m, 'createdAt', '')),
      read: strictFlag(m, 'read', true),
      linkType: strictText(m, 'linkType', ''),
      linkValue: strictText(m, 'linkValue', ''),
      cover: strictText(m, 'cover', ''),
      extra: strictMap(m, 'extra') ?? {},
      kind: strictText(m, 'kind', ''),
    });
  }

  /** The extra value under `key` as text; empty when absent or null. */
  extraStr(key: string): string {
    const v = this.extra[key];
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    return isMap(v) || Array.isArray(v) ? JSON.stringify(v) : String(v);
  }

  /**
   * The extra value under `key` as an integer, the fraction cut toward zero; 0 when absent or null,
   * and 0 for a value that is no number (a text of digits included): a tile then simply leaves out
   * what it would have shown.
   */
  extraInt(key: string): number {
    const v = this.extra[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
  }

  /** An update notice: `kind` "app_update", or a "url" link whose path ends with ".apk" (any case). */
  get isAppUpdate(): boolean {
    if (this.kind === 'app_update') return true;
    if (this.linkType !== 'url') return false;
    const url = addressOf(this.linkValue);
    return url !== null && url.pathname.toLowerCase().endsWith('.apk');
  }
}

/** One loaded page of messages, in the service's order. */
export interface MessagePageResult {
  readonly items: readonly MessageItem[];
  readonly hasMore: boolean;
}

export const EMPTY_MESSAGE_PAGE: MessagePageResult = Object.freeze({ items: [], hasMore: false });
