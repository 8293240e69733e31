import { isApiException } from '../api/ApiException';
import type { Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import {
  LIKE_FAILED,
  SEND_FAILED,
  commentErrorText,
  ensureCommentAccess,
  handleCommentWriteError,
  type CommentContext,
} from './commentAccess';
import { CommentCooldown } from './commentCooldown';
import { PagedList, type Page } from '../PagedList';
import { readCommentPage, withLike, type CommentItem } from './CommentItem';
import { ReplyThreads } from './ReplyThreads';

export const COMMENT_PAGE_SIZE = 20;
export const DEFAULT_COOLDOWN_SEC = 10;
export const LOAD_FAILED = '评论加载失败，请重试';

export interface CommentSheetState {
  /** In the order received. */
  readonly comments: readonly CommentItem[];
  readonly total: number;
  /** The last page received. */
  readonly page: number;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly expanded: boolean;
  /** The text of the last failed page request, cleared by the next page. */
  readonly error: string | null;
  /** The comment or reply answered; id 0 is a new comment. */
  readonly target: { readonly id: number; readonly name: string };
  readonly cooldownLeft: number;
  readonly text: string;
  /** Raised when the input should take the focus, and when it should give it up. */
  readonly focusRequest: number;
  readonly blurRequest: number;
}

export interface CommentSheetDeps {
  ctx: CommentContext;
  timers: Timers;
  dramaId: number;
  episodeIdx: number;
  onTotal(total: number): void;
  onExpanded(expanded: boolean): void;
}

/** What a comment page carries beside its comments; a new object for every page. */
interface CommentPageMeta {
  readonly cooldownSec: number | null;
}

/** One page of "/api/drama/commentList"; an answer without a `list` list is a failed page. */
export async function fetchCommentPage(
  ctx: CommentContext,
  dramaId: number,
  page: number,
): Promise<Page<CommentItem, CommentPageMeta>> {
  const answer = readCommentPage(
    await ctx.api().post('/api/drama/commentList', { dramaId, page, pageSize: COMMENT_PAGE_SIZE }),
  );
  if (!answer) throw new Error('comment page without a list');
  return {
    items: answer.list,
    ...(answer.total !== null ? { total: answer.total } : {}),
    meta: { cooldownSec: answer.cooldownSec },
  };
}

/** Comments are told apart by id; one without an id is always kept. */
export const commentKey = (c: CommentItem): number | null => (c.id >= 1 ? c.id : null);

/** The player's comment sheet: pages of comments, one input for comments and replies, the wait between posts. */
export class CommentSheetModel extends ViewModel<CommentSheetState> {
  readonly threads: ReplyThreads;
  readonly #deps: CommentSheetDeps;
  readonly #cooldown: CommentCooldown;
  readonly #list: PagedList<CommentItem, undefined, CommentPageMeta>;
  #cooldownLength = DEFAULT_COOLDOWN_SEC;
  #seenMeta: CommentPageMeta | undefined;
  #liking = false;

  constructor(deps: CommentSheetDeps) {
    super({
      comments: [],
      total: 0,
      page: 1,
      loading: true,
      sending: false,
      expanded: false,
      error: null,
      target: { id: 0, name: '' },
      cooldownLeft: 0,
      text: '',
      focusRequest: 0,
      blurRequest: 0,
    });
    this.#deps = deps;
    this.threads = new ReplyThreads(deps.ctx);
    this.#cooldown = new CommentCooldown(
      deps.timers,
      () => this.#shown(),
      (left) => this.update({ cooldownLeft: left }),
    );
    this.track(() => this.#cooldown.cancel());
    this.#list = new PagedList({
      fetch: ({ page }) => fetchCommentPage(deps.ctx, deps.dramaId, page),
      params: undefined,
      pageSize: COMMENT_PAGE_SIZE,
      keyOf: commentKey,
    });
    this.track(this.#list.subscribe(() => this.#onList()));
    this.track(() => this.#list.dispose());
  }

  /** Takes the list's change in; a page that arrived brings its wait and tells the total. */
  #onList(): void {
    if (!this.#shown()) return;
    const l = this.#list.getSnapshot();
    this.update({
      comments: l.items,
      total: l.total,
      page: Math.max(1, l.page),
      loading: l.loading,
      error: l.failed ? LOAD_FAILED : null,
    });
    if (l.meta !== undefined && l.meta !== this.#seenMeta) {
      this.#seenMeta = l.meta;
      if (l.meta.cooldownSec !== null) this.#cooldownLength = l.meta.cooldownSec;
      this.#deps.onTotal(l.total);
    }
  }

  #shown(): boolean {
    return !this.disposed && this.#deps.ctx.isShown();
  }

  /** The sheet opened: page 1. */
  start(): Promise<void> {
    return this._load({ initial: true });
  }

  get canSend(): boolean {
    const s = this.state;
    return s.text.trim() !== '' && !s.sending && s.cooldownLeft < 1;
  }

  /** Fewer comments held than the total: more pages to load. */
  get hasMore(): boolean {
    return this.state.comments.length < this.state.total && !this.#list.getSnapshot().ended;
  }

  /**
   * Page 1 again (`more` false), kept shown until it arrives, or the next page; a load asked for
   * while one runs is dropped, but the first.
   */
  _load({ initial = false, more = false }: { initial?: boolean; more?: boolean } = {}): Promise<void> {
    if (initial || more) return this.#list.loadMore();
    if (this.#list.getSnapshot().loading) return Promise.resolve();
    return this.#list.refresh({ keepShown: true });
  }

  /** The list came within reach of its end, or "查看更多". */
  loadMore(): Promise<void> {
    return this.hasMore ? this._load({ more: true }) : Promise.resolve();
  }

  _startCooldown(seconds: number): void {
    this.#cooldown.start(seconds);
  }

  setText(text: string): void {
    this.update({ text: text.slice(0, 500) });
  }

  /** "发送" or the keyboard's send key: a new comment, or a reply to the target. */
  async _submit(): Promise<void> {
    const content = this.state.text.trim();
    if (content === '' || this.state.sending || this.state.cooldownLeft >= 1) return;
    this.update({ sending: true });
    const { ctx, dramaId, episodeIdx } = this.#deps;
    try {
      if (!(await ensureCommentAccess(ctx)) || !this.#shown()) return;
      const target = this.state.target;
      if (target.id < 1) {
        await ctx.api().post('/api/drama/commentCreate', { dramaId, content, episodeIdx });
      } else {
        await ctx.api().post('/api/comment/add', { dramaId, content, parentId: target.id });
      }
      if (!this.#shown()) return;
      this.update({ text: '', target: { id: 0, name: '' }, blurRequest: this.state.blurRequest + 1 });
      this._startCooldown(this.#cooldownLength);
      await this._load();
    } catch (e) {
      if (!this.#shown()) return;
      if (isApiException(e)) {
        if (e.retryAfter > 0) this._startCooldown(e.retryAfter);
        await handleCommentWriteError(ctx, e);
      } else {
        ctx.toast(SEND_FAILED, true);
      }
    } finally {
      if (this.#shown()) this.update({ sending: false });
    }
  }

  /** A row's like (the row passed the gate): one at a time, shown once the service agreed. */
  async like(comment: CommentItem): Promise<void> {
    if (this.#liking) return;
    this.#liking = true;
    const liked = !comment.liked;
    try {
      await this.#deps.ctx
        .api()
        .post('/api/comment/like', { commentId: comment.idAsReceived, action: liked ? 'add' : 'remove' });
      if (!this.#shown()) return;
      this.#list.edit((items) => items.map((c) => (c.id === comment.id ? withLike(c, liked) : c)));
    } catch (e) {
      if (this.#shown())
        this.#deps.ctx.toast(isApiException(e) ? commentErrorText(e, LIKE_FAILED) : LIKE_FAILED, true);
    } finally {
      this.#liking = false;
    }
  }

  /** A row's reply: the input answers that comment or reply ("回复@<name>") in the tall sheet. */
  replyTo(parentId: number, name: string): void {
    this.update({ target: { id: parentId, name }, focusRequest: this.state.focusRequest + 1 });
    this._setExpanded(true);
  }

  _setExpanded(expanded: boolean): void {
    if (expanded === this.state.expanded) return;
    this.update({ expanded });
    this.#deps.onExpanded(expanded);
  }

  toggleExpanded(): void {
    this._setExpanded(!this.state.expanded);
  }
}

/**
 * The sheet's height for screen height `h`, keyboard `k` and top inset `t`: tall while expanded
 * or typing (732 of 844), else 625 of 844, never past the space above the keyboard.
 */
export function commentSheetHeight(h: number, k: number, t: number, expanded: boolean): number {
  const tall = expanded || k > 0;
  return Math.min((h * (tall ? 732 : 625)) / 844, Math.max(0, h - k - t - 12));
}
