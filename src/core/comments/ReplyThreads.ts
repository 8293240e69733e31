import { isApiException } from '../api/ApiException';
import { LIKE_FAILED, commentErrorText, ensureCommentAccess, type CommentContext } from './commentAccess';
import { readReplyPage, withLike, type CommentItem } from './CommentItem';

export const REPLY_PAGE_SIZE = 20;

/** One reply thread: what the comment row under it draws. */
export interface ReplyThreadState {
  /** Replies fetched (or pre-loaded), in order. */
  readonly loaded: readonly CommentItem[];
  readonly expanded: boolean;
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** The last page loaded. */
  readonly page: number;
  /** The pre-loaded list last applied, told apart by identity. */
  readonly preloaded: readonly CommentItem[] | null;
  /** Like fields changed since the replies were read, by reply id (first replies included). */
  readonly likes: ReadonlyMap<number, Pick<CommentItem, 'liked' | 'likeCount'>>;
}

export type ReplyThreadAction =
  | { readonly type: 'preloaded'; readonly list: readonly CommentItem[]; readonly total: number }
  | { readonly type: 'expand' }
  | { readonly type: 'collapse' }
  | { readonly type: 'loading' }
  | { readonly type: 'loaded'; readonly list: readonly CommentItem[]; readonly hasMore: boolean }
  | { readonly type: 'failed' }
  | {
      readonly type: 'patch';
      readonly id: number;
      readonly fields: Pick<CommentItem, 'liked' | 'likeCount'>;
    };

export const INITIAL_THREAD: ReplyThreadState = Object.freeze({
  loaded: [],
  expanded: false,
  loading: false,
  hasMore: true,
  page: 0,
  preloaded: null,
  likes: new Map(),
});

/** The thread's count of replies: `replyCount` when at least 1, else the first replies' number. */
export function replyThreadTotal(replyCount: number, firstReplies: readonly CommentItem[]): number {
  return replyCount >= 1 ? replyCount : firstReplies.length;
}

/** The replies drawn: the loaded ones when expanded; else none in the long style, two first ones in the short. */
export function shownReplies(
  s: ReplyThreadState,
  firstReplies: readonly CommentItem[],
  longStyle: boolean,
): readonly CommentItem[] {
  const shown = s.expanded ? s.loaded : longStyle ? [] : firstReplies.slice(0, 2);
  if (s.likes.size === 0) return shown;
  return shown.map((r) => {
    const like = s.likes.get(r.id);
    return like ? { ...r, ...like } : r;
  });
}

export function replyThreadReducer(s: ReplyThreadState, a: ReplyThreadAction): ReplyThreadState {
  switch (a.type) {
    case 'preloaded': {
      if (a.list === s.preloaded) return s;
      if (a.list.length === 0) return { ...s, preloaded: a.list };
      return {
        ...s,
        preloaded: a.list,
        loaded: [...a.list],
        expanded: true,
        page: Math.floor(a.list.length / REPLY_PAGE_SIZE),
        hasMore: a.list.length < a.total,
      };
    }
    case 'expand':
      return s.expanded ? s : { ...s, expanded: true };
    case 'collapse':
      return s.expanded ? { ...s, expanded: false } : s;
    case 'loading':
      return { ...s, loading: true };
    case 'loaded': {
      const held = new Set(s.loaded.map((r) => r.id));
      return {
        ...s,
        loaded: [...s.loaded, ...a.list.filter((r) => !held.has(r.id))],
        page: s.page + 1,
        hasMore: a.hasMore,
        expanded: true,
        loading: false,
      };
    }
    case 'failed':
      return { ...s, loading: false };
    case 'patch':
      return { ...s, likes: new Map(s.likes).set(a.id, a.fields) };
  }
}

/**
 * Every reply thread of one comment list, keyed by comment id: rows of a virtual list come and
 * go, and a thread expanded, scrolled away and back is still expanded.
 */
export class ReplyThreads {
  readonly #ctx: CommentContext;
  #threads = new Map<number, ReplyThreadState>();
  readonly #listeners = new Map<number, Set<() => void>>();

  constructor(ctx: CommentContext) {
    this.#ctx = ctx;
  }

  get(commentId: number): ReplyThreadState {
    return this.#threads.get(commentId) ?? INITIAL_THREAD;
  }

  subscribe(commentId: number, listener: () => void): () => void {
    let set = this.#listeners.get(commentId);
    if (!set) this.#listeners.set(commentId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  dispatch(commentId: number, action: ReplyThreadAction): void {
    const before = this.get(commentId);
    const after = replyThreadReducer(before, action);
    if (after === before) return;
    this.#threads.set(commentId, after);
    for (const l of [...(this.#listeners.get(commentId) ?? [])]) l();
  }

  /** A reply list fetched elsewhere (the detail page's located comment); applied when it is another list. */
  applyPreloaded(commentId: number, list: readonly CommentItem[] | null | undefined, total: number): void {
    if (list) this.dispatch(commentId, { type: 'preloaded', list, total });
  }

  /** "展开": the replies already loaded, else the next page. */
  expand(commentId: number): Promise<void> {
    if (this.get(commentId).loaded.length > 0) {
      this.dispatch(commentId, { type: 'expand' });
      return Promise.resolve();
    }
    return this.loadPage(commentId);
  }

  collapse(commentId: number): void {
    this.dispatch(commentId, { type: 'collapse' });
  }

  /** The next page of replies, one at a time while there are more. */
  async loadPage(commentId: number): Promise<void> {
    const s = this.get(commentId);
    if (s.loading || !s.hasMore) return;
    this.dispatch(commentId, { type: 'loading' });
    try {
      const answer = await this.#ctx
        .api()
        .post('/api/comment/replies', { commentId, page: s.page + 1, pageSize: REPLY_PAGE_SIZE });
      if (!this.#ctx.isShown()) return;
      const page = readReplyPage(answer);
      this.dispatch(commentId, { type: 'loaded', list: page.list, hasMore: page.hasMore });
    } catch {
      if (!this.#ctx.isShown()) return;
      this.dispatch(commentId, { type: 'failed' });
      this.#ctx.toast('回复加载失败，请稍后再试', true);
    }
  }

  /** The short style's own reply like: through the gate, changed only after the service agreed. */
  async likeReply(commentId: number, reply: CommentItem): Promise<void> {
    if (!(await ensureCommentAccess(this.#ctx)) || !this.#ctx.isShown()) return;
    const liked = !this.#likeOf(commentId, reply).liked;
    try {
      await this.#ctx
        .api()
        .post('/api/comment/like', { commentId: reply.idAsReceived, action: liked ? 'add' : 'remove' });
      if (!this.#ctx.isShown()) return;
      const { likeCount } = withLike({ ...reply, ...this.#likeOf(commentId, reply) }, liked);
      this.dispatch(commentId, { type: 'patch', id: reply.id, fields: { liked, likeCount } });
    } catch (e) {
      if (!this.#ctx.isShown()) return;
      this.#ctx.toast(isApiException(e) ? commentErrorText(e, LIKE_FAILED) : LIKE_FAILED, true);
    }
  }

  /** A reply's like fields as its thread draws them now. */
  #likeOf(commentId: number, reply: CommentItem): Pick<CommentItem, 'liked' | 'likeCount'> {
    return this.get(commentId).likes.get(reply.id) ?? reply;
  }

  /** Sets a reply's like fields in every thread that holds it (a list's optimistic like and its undo). */
  patchReply(replyId: number, fields: Pick<CommentItem, 'liked' | 'likeCount'>): void {
    for (const [commentId, s] of [...this.#threads]) {
      if (s.loaded.some((r) => r.id === replyId))
        this.dispatch(commentId, { type: 'patch', id: replyId, fields });
    }
  }

  /** A reply's like fields as the threads draw them, or none when no thread holds it. */
  replyLike(replyId: number): Pick<CommentItem, 'liked' | 'likeCount'> | null {
    for (const s of this.#threads.values()) {
      const like = s.likes.get(replyId) ?? s.loaded.find((r) => r.id === replyId);
      if (like) return { liked: like.liked, likeCount: like.likeCount };
    }
    return null;
  }

  /** Forgets every thread (another drama). */
  clear(): void {
    const ids = [...this.#threads.keys()];
    this.#threads = new Map();
    for (const id of ids) for (const l of [...(this.#listeners.get(id) ?? [])]) l();
  }
}
