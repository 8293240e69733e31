import { ErrorCode } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, ServiceError, type RouteContext, type Router } from '../Router';
import type { DramaRecord } from './catalogue';

/** A comment or a reply as the comment lists carry it. */
export interface CommentRecord {
  id: number;
  dramaId: number;
  /** The root comment of a reply; 0 for a root. */
  rootId: number;
  userId: number;
  nickname: string;
  /** The name stands only inside `user` (older records). */
  nameInUserOnly: boolean;
  avatar: string;
  content: string;
  likeCount: number;
  createdAt: string;
  /** Written by the drama's publisher. */
  isAuthor: boolean;
  /** On replies: the name of the user answered, "" for none. */
  replyTo: string;
  deleted: boolean;
}

/** The comments area's state: comments per drama, likes and the last post per user. */
export interface CommentsSlice {
  /** Comments and replies per drama id, oldest first (made on first use). */
  comments: Map<number, CommentRecord[]>;
  /** Liked comment ids per user id. */
  likes: Map<number, Set<number>>;
  /** When each user last posted a comment or a reply (ms). */
  lastPost: Map<number, number>;
  nextCommentId: number;
}

/**
 * Drama 1001 has 45 comments (three pages of 20), drama 1013 has 500 and drama 1010 one page of
 * 20; others a few by their count.
 */
const ROOTS: Record<number, number> = { 1001: 45, 1010: 20, 1013: 500 };
/** Dramas whose comment pages carry their own wait between posts, in seconds. */
const COOLDOWN_SEC: Record<number, number> = { 1002: 15, 1003: 5 };
const DEFAULT_WAIT_SEC = 10;
const REPLY_PAGE = 20;
/** Replies sent along with each root comment. */
const FIRST_REPLIES = 2;

const NAMES = [
  '小鱼儿',
  '追剧达人',
  '夜猫子',
  '柠檬不酸',
  '路过的风',
  '吃瓜群众',
  '阿杰',
  '甜甜圈',
  '星星眼',
  '老王',
];
const TEXTS = [
  '太好看了，一口气追完！',
  '男主演技在线，每一集都有惊喜',
  '这集反转绝了',
  '求更新！等不及了',
  '女主好飒，爱了爱了',
  '剧情有点拖，但是演员养眼',
  '前面铺垫好长，后面越来越精彩',
  '笑死我了哈哈哈',
  '心疼女二，她做错了什么',
  '这个结局我不接受',
];

/** How many replies the generated root comment number `i` holds (up to 25). */
function replyCountOf(dramaId: number, i: number): number {
  if (dramaId === 1001) return i === 16 ? 3 : 0;
  if (i % 5 === 0) return 25;
  if (i % 5 === 2) return 3;
  return i % 7 === 3 ? 1 : 0;
}

/** Reply ids are their root's id times 100 plus their number (drama 1001's: <drama id>501 on). */
const replyId = (dramaId: number, rootId: number, n: number) =>
  dramaId === 1001 ? dramaId * 1000 + 500 + n : rootId * 100 + n;

export function commentsOf(state: FakeState, d: DramaRecord): CommentRecord[] {
  const slice = state.comments;
  let list = slice.comments.get(d.id);
  if (list) return list;
  const roots = ROOTS[d.id] ?? Math.min(d.commentCount, 8);
  list = [];
  const base = Date.parse('2026-12-01T12:00:00Z');
  for (let i = 1; i <= roots; i++) {
    const id = d.id * 1000 + i;
    const nickname = `${NAMES[i % NAMES.length]!}${i}号`;
    list.push({
      id,
      dramaId: d.id,
      rootId: 0,
      userId: 0,
      nickname,
      // Every ninth root is an older record whose name stands only inside `user`.
      nameInUserOnly: i % 9 === 4,
      avatar: '',
      content: `${TEXTS[i % TEXTS.length]!}（${d.title}）`,
      likeCount: i % 11 === 1 ? 12_345 : (i * 7) % 13,
      createdAt: new Date(base + i * 60_000).toISOString(),
      isAuthor: i % 10 === 7,
      replyTo: '',
      deleted: false,
    });
    const replies = replyCountOf(d.id, i);
    for (let r = 1; r <= replies; r++) {
      list.push({
        id: replyId(d.id, id, r),
        dramaId: d.id,
        rootId: id,
        userId: 0,
        nickname: `回复者${r}`,
        nameInUserOnly: false,
        avatar: '',
        content: `回复${r}：${TEXTS[(i + r) % TEXTS.length]!}`,
        likeCount: r % 3,
        createdAt: new Date(base + (i + r) * 60_000).toISOString(),
        isAuthor: r === 2,
        replyTo: r > 1 ? `回复者${r - 1}` : '',
        deleted: false,
      });
    }
  }
  // Comment <id>499 of drama 1001 was deleted.
  if (d.id === 1001) list.push({ ...list[0]!, id: d.id * 1000 + 499, content: '已删除', deleted: true });
  slice.comments.set(d.id, list);
  return list;
}

/** The drama's root comments that are not deleted. */
export function rootCommentCount(state: FakeState, d: DramaRecord): number {
  return commentsOf(state, d).filter((c) => c.rootId === 0 && !c.deleted).length;
}

function repliesOf(state: FakeState, root: CommentRecord): CommentRecord[] {
  return (state.comments.comments.get(root.dramaId) ?? []).filter((c) => c.rootId === root.id && !c.deleted);
}

function commentMap(state: FakeState, c: CommentRecord, userId: number | null): Record<string, unknown> {
  const liked = userId !== null && (state.comments.likes.get(userId)?.has(c.id) ?? false);
  return {
    id: c.id,
    dramaId: c.dramaId,
    rootId: c.rootId,
    ...(c.nameInUserOnly ? {} : { nickname: c.nickname }),
    avatar: c.avatar,
    content: c.content,
    likeCount: c.likeCount,
    liked,
    isAuthor: c.isAuthor,
    createdAt: c.createdAt,
    user: { id: c.userId, nickname: c.nickname, avatar: c.avatar },
    ...(c.replyTo !== '' ? { replyTo: { nickname: c.replyTo } } : {}),
  };
}

/** A root comment with its reply count and first replies. */
function rootMap(state: FakeState, c: CommentRecord, userId: number | null): Record<string, unknown> {
  const replies = repliesOf(state, c);
  return {
    ...commentMap(state, c, userId),
    replyCount: replies.length,
    replies: replies.slice(0, FIRST_REPLIES).map((r) => commentMap(state, r, userId)),
  };
}

export function findComment(state: FakeState, id: number): CommentRecord | undefined {
  const root = id >= 100_000_000 ? Math.floor(id / 100) : id;
  const d = state.catalogue.drama(Math.floor(root / 1000));
  if (d) {
    const hit = commentsOf(state, d).find((c) => c.id === id);
    if (hit) return hit;
  }
  for (const list of state.comments.comments.values()) {
    const hit = list.find((c) => c.id === id);
    if (hit) return hit;
  }
  return undefined;
}

function waitSecOf(state: FakeState, d: DramaRecord): number {
  return state.settings.get('commentCooldownSec') ?? COOLDOWN_SEC[d.id] ?? DEFAULT_WAIT_SEC;
}

/**
 * The checks of every write: the user, an active membership (3001 otherwise), and for posts the
 * wait after the user's last post (1429 with `retryAfter` inside it).
 */
function writer(ctx: RouteContext): UserRecord {
  const user = ctx.requireUser();
  if (!ctx.state.vipActive(user)) throw new ServiceError(ErrorCode.LOCKED, '开通会员后才能评论');
  return user;
}

function checkWait(ctx: RouteContext, user: UserRecord, d: DramaRecord): number {
  const wait = waitSecOf(ctx.state, d) * 1000;
  const last = ctx.state.comments.lastPost.get(user.id);
  const now = Date.now();
  if (last !== undefined && now - last < wait) {
    throw new ServiceError(ErrorCode.TOO_SOON, '评论太频繁，请稍后再试', {
      retryAfter: Math.ceil((wait - (now - last)) / 1000),
    });
  }
  return now;
}

function newComment(
  ctx: RouteContext,
  user: UserRecord,
  d: DramaRecord,
  content: string,
  now: number,
  parent: CommentRecord | null,
): CommentRecord {
  ctx.state.comments.lastPost.set(user.id, now);
  const comment: CommentRecord = {
    id: ctx.state.comments.nextCommentId++,
    dramaId: d.id,
    rootId: parent ? parent.rootId || parent.id : 0,
    userId: user.id,
    nickname: user.nickname,
    nameInUserOnly: false,
    avatar: user.avatar,
    content,
    likeCount: 0,
    createdAt: new Date(now).toISOString(),
    isAuthor: false,
    replyTo: parent && parent.rootId !== 0 ? parent.nickname : '',
    deleted: false,
  };
  commentsOf(ctx.state, d).push(comment);
  return comment;
}

function dramaOf(ctx: RouteContext, id: number): DramaRecord {
  const d = ctx.state.catalogue.drama(id);
  if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
  return d;
}

function register(r: Router): void {
  // Root comments, newest first, by pages.
  r.post('/api/drama/commentList', (ctx) => {
    const d = dramaOf(ctx, ctx.int('dramaId', { min: 1 }));
    const page = ctx.int('page', { min: 1 });
    const pageSize = ctx.int('pageSize', { min: 1, max: 50, default: 20 });
    const roots = commentsOf(ctx.state, d)
      .filter((c) => c.rootId === 0 && !c.deleted)
      .reverse();
    const userId = ctx.user?.id ?? null;
    const cooldown = ctx.state.settings.get('commentCooldownSec') ?? COOLDOWN_SEC[d.id];
    return {
      list: roots.slice((page - 1) * pageSize, page * pageSize).map((c) => rootMap(ctx.state, c, userId)),
      total: roots.length,
      ...(cooldown !== undefined ? { cooldownSec: cooldown } : {}),
    };
  });

  // A new root comment from an active member, outside the wait after the user's last post.
  r.post('/api/drama/commentCreate', (ctx) => {
    const user = writer(ctx);
    const d = dramaOf(ctx, ctx.int('dramaId', { min: 1 }));
    const content = ctx.text('content', { trim: true, nonEmpty: true, maxLen: 500 });
    ctx.int('episodeIdx', { min: 1, default: null });
    const c = newComment(ctx, user, d, content, checkWait(ctx, user, d), null);
    return { id: c.id };
  });

  // A reply to a comment or to a reply; `dramaId` is optional (the message centre sends none).
  r.post('/api/comment/add', (ctx) => {
    const user = writer(ctx);
    const parent = findComment(ctx.state, ctx.int('parentId', { min: 1 }));
    if (!parent || parent.deleted) throw new ServiceError(ErrorCode.NOT_FOUND, '评论不存在');
    const dramaId = ctx.int('dramaId', { min: 1, default: null });
    if (dramaId !== null && dramaId !== parent.dramaId)
      throw new ServiceError(ErrorCode.BAD_PARAMS, '参数错误');
    const content = ctx.text('content', { trim: true, nonEmpty: true, maxLen: 200 });
    const d = dramaOf(ctx, parent.dramaId);
    const c = newComment(ctx, user, d, content, checkWait(ctx, user, d), parent);
    return { id: c.id };
  });

  // The replies of a root comment, oldest first, 20 a page.
  r.post('/api/comment/replies', (ctx) => {
    const root = findComment(ctx.state, ctx.int('commentId', { min: 1 }));
    if (!root || root.deleted || root.rootId !== 0) throw new ServiceError(ErrorCode.NOT_FOUND, '评论不存在');
    const page = ctx.int('page', { min: 1 });
    const pageSize = ctx.int('pageSize', { min: 1, max: 50, default: REPLY_PAGE });
    const replies = repliesOf(ctx.state, root);
    const userId = ctx.user?.id ?? null;
    return {
      list: replies
        .slice((page - 1) * pageSize, page * pageSize)
        .map((c) => commentMap(ctx.state, c, userId)),
      hasMore: page * pageSize < replies.length,
    };
  });

  // A like per user and comment, members only; the count never goes below 0.
  r.post('/api/comment/like', (ctx) => {
    const user = writer(ctx);
    const id = ctx.int('commentId', { min: 1 });
    const add = ctx.oneOf('action', ['add', 'remove']) === 'add';
    const c = findComment(ctx.state, id);
    if (!c || c.deleted) throw new ServiceError(ErrorCode.NOT_FOUND, '评论不存在');
    const mine = ctx.state.comments.likes.get(user.id) ?? new Set<number>();
    if (mine.has(id) !== add) {
      if (add) mine.add(id);
      else mine.delete(id);
      c.likeCount = Math.max(0, c.likeCount + (add ? 1 : -1));
    }
    ctx.state.comments.likes.set(user.id, mine);
    return { liked: add, likeCount: c.likeCount };
  });

  // The root comment that holds a comment (itself or one of its replies), with all its replies.
  r.post('/api/comment/locate', (ctx) => {
    const c = findComment(ctx.state, ctx.int('commentId', { min: 1 }));
    if (!c || c.deleted) return { found: false };
    const root = c.rootId === 0 ? c : findComment(ctx.state, c.rootId);
    if (!root || root.deleted) return { found: false };
    const userId = ctx.user?.id ?? null;
    const replies = repliesOf(ctx.state, root).map((r2) => commentMap(ctx.state, r2, userId));
    return {
      found: true,
      root: { ...commentMap(ctx.state, root, userId), replyCount: replies.length, replies },
    };
  });
}

export const area = defineArea({
  name: 'comments',
  slice: (): CommentsSlice => ({
    comments: new Map(),
    likes: new Map(),
    lastPost: new Map(),
    nextCommentId: 9_000_001,
  }),
  register,
});
