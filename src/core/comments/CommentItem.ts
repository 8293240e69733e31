import { asBool, asInt, asIntOrNull, asList, asText, isMap, type JsonMap } from '../json/asJson';

/** One comment as the comment lists and the comment lookup carry it; every field is lenient. */
export interface CommentItem {
  /** 0 when missing. */
  readonly id: number;
  /** The `id` exactly as the service sent it: what a like names the comment by. */
  readonly idAsReceived: unknown;
  readonly content: string;
  /** The user's `nickname` (else `name`), else the comment's `nickname` or `userName`, else "用户". */
  readonly author: string;
  readonly liked: boolean;
  readonly likeCount: number;
}

/** A located comment with the replies that came with it. */
export interface LocatedComment {
  readonly root: CommentItem;
  readonly replies: readonly CommentItem[];
}

function authorOf(c: JsonMap): string {
  const user = c['user'];
  const name = isMap(user) ? asText(user['nickname']) || asText(user['name']) : '';
  return name || asText(c['nickname']) || asText(c['userName']) || '用户';
}

function readFields(c: JsonMap): CommentItem {
  return {
    id: asInt(c['id']),
    idAsReceived: c['id'],
    content: asText(c['content']),
    author: authorOf(c),
    liked: asBool(c['liked']),
    likeCount: asInt(c['likeCount']),
  };
}

/** The comments of a list value; entries that are no maps are left out. */
export function readCommentList(value: unknown): CommentItem[] {
  return asList(value).filter(isMap).map(readFields);
}

/** A page of "/api/drama/commentList"; none when the answer has no `list` list. */
export function readCommentPage(
  answer: unknown,
): { readonly list: CommentItem[]; readonly total: number; readonly cooldownSec: number | null } | null {
  const list = isMap(answer) ? answer['list'] : undefined;
  if (!isMap(answer) || !Array.isArray(list)) return null;
  return {
    list: readCommentList(list),
    total: asInt(answer['total']),
    cooldownSec: asIntOrNull(answer['cooldownSec']),
  };
}

/** The answer of "/api/comment/locate": the root comment when `found` is true and it is a map. */
export function readLocatedComment(answer: unknown): LocatedComment | null {
  if (!isMap(answer) || answer['found'] !== true || !isMap(answer['root'])) return null;
  const root = answer['root'];
  return { root: readFields(root), replies: readCommentList(root['replies']) };
}
