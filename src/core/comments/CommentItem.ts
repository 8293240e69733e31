import {
  asBool,
  asInt,
  asIntOrNull,
  asList,
  asText,
  asTextOrNull,
  isMap,
  type JsonMap,
} from '../json/asJson';

/**
 * One comment or reply as the comment lists, reply lists and the comment lookup carry it; every
 * field is lenient. Only `liked` and `likeCount` change after it is read (`withLike`).
 */
export interface CommentItem {
  /** 0 when missing. */
  readonly id: number;
  /** The `id` exactly as the service sent it: what a like names the comment by. */
  readonly idAsReceived: unknown;
  /** The record's own `nickname`: the only name a comment row shows. */
  readonly nickname: string;
  /** `user.nickname` and `user.avatar`: fallbacks of the reply author and the avatar. */
  readonly userNickname: string;
  readonly avatar: string;
  readonly userAvatar: string;
  readonly content: string;
  /** The `createdAt` text, none when it is no text. */
  readonly createdAt: string | null;
  readonly liked: boolean;
  readonly likeCount: number;
  readonly isAuthor: boolean;
  readonly replyCount: number;
  /** The first replies sent with a comment (map entries only, in order). */
  readonly replies: readonly CommentItem[];
  /** On replies: `replyTo.nickname`, "" for none. */
  readonly replyToName: string;
}

/** A located comment with the replies that came with it. */
export interface LocatedComment {
  readonly root: CommentItem;
  readonly replies: readonly CommentItem[];
}

function readFields(c: JsonMap): CommentItem {
  const user = isMap(c['user']) ? c['user'] : {};
  const replyTo = isMap(c['replyTo']) ? c['replyTo'] : {};
  return {
    id: asInt(c['id']),
    idAsReceived: c['id'],
    nickname: asText(c['nickname']),
    userNickname: asText(user['nickname']),
    avatar: asText(c['avatar']),
    userAvatar: asText(user['avatar']),
    content: asText(c['content']),
    createdAt: asTextOrNull(c['createdAt']),
    liked: asBool(c['liked']),
    likeCount: asInt(c['likeCount']),
    isAuthor: asBool(c['isAuthor']),
    replyCount: asInt(c['replyCount']),
    replies: readCommentList(c['replies']),
    replyToName: asText(replyTo['nickname']),
  };
}

/** The comments of a list value; entries that are no maps are left out. */
export function readCommentList(value: unknown): CommentItem[] {
  return asList(value).filter(isMap).map(readFields);
}

/** A page of "/api/drama/commentList"; none when the answer has no `list` list. */
export function readCommentPage(answer: unknown): {
  readonly list: CommentItem[];
  /** None when the answer has none. */
  readonly total: number | null;
  readonly cooldownSec: number | null;
} | null {
  const list = isMap(answer) ? answer['list'] : undefined;
  if (!isMap(answer) || !Array.isArray(list)) return null;
  return {
    list: readCommentList(list),
    total: asIntOrNull(answer['total']),
    cooldownSec: asIntOrNull(answer['cooldownSec']),
  };
}

/** A page of "/api/comment/replies": its map entries and `hasMore` (false unless true). */
export function readReplyPage(answer: unknown): { readonly list: CommentItem[]; readonly hasMore: boolean } {
  const m = isMap(answer) ? answer : {};
  return { list: readCommentList(m['list']), hasMore: asBool(m['hasMore']) };
}

/** The answer of "/api/comment/locate": the root comment when `found` is true and it is a map. */
export function readLocatedComment(answer: unknown): LocatedComment | null {
  if (!isMap(answer) || answer['found'] !== true || !isMap(answer['root'])) return null;
  const root = answer['root'];
  return { root: readFields(root), replies: readCommentList(root['replies']) };
}

/** The reply's author: its `nickname`, else the one inside `user`, else "". */
export function replyAuthorName(c: CommentItem): string {
  return c.nickname || c.userNickname;
}

/** The user a reply answers, "" for none. */
export function replyTargetName(c: CommentItem): string {
  return c.replyToName;
}

/** The item after a like or unlike: the new state, the count moved by one and never below 0. */
export function withLike(c: CommentItem, liked: boolean): CommentItem {
  return { ...c, liked, likeCount: Math.max(0, c.likeCount + (liked ? 1 : -1)) };
}
