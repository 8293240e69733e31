import { asBool, asInt, asText, isMap } from '../json/asJson';
import { readDramaList, type DramaItem } from './DramaItem';

/** An account that uploads dramas, as the publisher page and the follow lists show it. */
export interface Publisher {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  readonly bio: string;
  readonly workCount: number;
  readonly fanCount: number;
  readonly followCount: number;
  /** Only the JSON boolean true counts. */
  readonly followed: boolean;
}

export const Publisher = {
  /** A publisher map read leniently: texts trimmed, wrongly typed fields at their defaults. */
  fromJson(json: unknown): Publisher {
    const m = isMap(json) ? json : {};
    return {
      id: asInt(m['id']),
      name: asText(m['name']).trim(),
      avatar: asText(m['avatar']).trim(),
      bio: asText(m['bio']).trim(),
      workCount: asInt(m['workCount']),
      fanCount: asInt(m['fanCount']),
      followCount: asInt(m['followCount']),
      followed: asBool(m['followed']),
    };
  },

  /** A copy with `followed` replaced, and `fanCount` too when one is given. */
  copyWith(p: Publisher, changes: { fanCount?: number; followed: boolean }): Publisher {
    return { ...p, fanCount: changes.fanCount ?? p.fanCount, followed: changes.followed };
  },

  /** The header's stand-in until the detail arrives. */
  placeholder(id: number): Publisher {
    return { id, name: '', avatar: '', bio: '', workCount: 0, fanCount: 0, followCount: 0, followed: false };
  },
};

/** The answer of "/api/publisher/follow": either field may be absent. */
export interface FollowAnswer {
  readonly followed: boolean | null;
  readonly fanCount: number | null;
}

export function readFollowAnswer(json: unknown): FollowAnswer {
  const m = isMap(json) ? json : {};
  const followed = m['followed'];
  const fanCount = m['fanCount'];
  return {
    followed: typeof followed === 'boolean' ? followed : null,
    fanCount: typeof fanCount === 'number' && Number.isFinite(fanCount) ? Math.trunc(fanCount) : null,
  };
}

/** A page of publishers ("/api/user/fans", "/api/user/following"): `list` and `hasMore`. */
export function readPublisherPage(json: unknown): { items: Publisher[]; hasMore: boolean } {
  const m = isMap(json) ? json : {};
  const list = Array.isArray(m['list']) ? m['list'] : [];
  return { items: list.filter(isMap).map((p) => Publisher.fromJson(p)), hasMore: asBool(m['hasMore']) };
}

/** The publisher map of "/api/publisher/detail", or none when `publisher` is no map. */
export function readPublisherDetail(json: unknown): Publisher | null {
  const p = isMap(json) ? json['publisher'] : null;
  return isMap(p) ? Publisher.fromJson(p) : null;
}

/** A page of "/api/publisher/dramas": `list` (absent counts as empty) and `hasMore`; none when no map. */
export function readWorksPage(json: unknown): { items: DramaItem[]; hasMore: boolean } | null {
  if (!isMap(json)) return null;
  return { items: readDramaList(json['list']), hasMore: asBool(json['hasMore']) };
}
