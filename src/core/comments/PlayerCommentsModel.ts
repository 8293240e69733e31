import { isApiException } from '../api/ApiException';
import { asIntOrNull, isMap } from '../json/asJson';
import type { Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import {
  LIKE_FAILED,
  SEND_FAILED,
  ensureCommentAccess,
  handleCommentWriteError,
  type CommentContext,
} from './commentAccess';
import { CommentCooldown } from './commentCooldown';
import { readCommentList, type CommentItem } from './CommentItem';
import { PagedList, type Page } from '../PagedList';
import { COMMENT_PAGE_SIZE, DEFAULT_COOLDOWN_SEC, commentKey } from './CommentSheetModel';
import { ReplyThreads } from './ReplyThreads';

export interface PlayerCommentsState {
  readonly dramaId: number;
  readonly comments: readonly CommentItem[];
  readonly total: number;
  readonly page: number;
  readonly sending: boolean;
  readonly cooldownLeft: number;
  readonly text: string;
  /** Raised when the input should give up the focus. */
  readonly blurRequest: number;
}

export interface PlayerCommentsDeps {
  ctx: CommentContext;
  timers: Timers;
  dramaId: number;
  episodeIdx: number;
  onTotal(total: number): void;
}

type Like = Pick<CommentItem, 'liked' | 'likeCount'>;

/** Beside a page's comments: its `total` (0 when absent) and wait; a new object for every page. */
interface PlayerPageMeta {
  readonly total: number;
  readonly cooldownSec: number | null;
}

/** A page for the long-video list: an answer whose `list` is no list fails. */
async function fetchPlayerPage(
  ctx: CommentContext,
  dramaId: number,
  page: number,
): Promise<Page<CommentItem, PlayerPageMeta>> {
  const answer = await ctx
    .api()
    .post('/api/drama/commentList', { dramaId, page, pageSize: COMMENT_PAGE_SIZE });
  if (!isMap(answer) || !Array.isArray(answer['list'])) throw new Error('comment page without a list');
  const total = asIntOrNull(answer['total']);
  return {
    items: readCommentList(answer['list']),
    ...(total !== null ? { total } : {}),
    meta: { total: total ?? 0, cooldownSec: asIntOrNull(answer['cooldownSec']) },
  };
}

/**
 * The comment list under the long-video player. It outlives a drama change, so every answer is
 * checked against the generation and the drama it was asked for; its likes are optimistic.
 */
export class PlayerCommentsModel extends ViewModel<PlayerCommentsState> {
  readonly threads: ReplyThreads;
  readonly #deps: PlayerCommentsDeps;
  readonly #cooldown: CommentCooldown;
  #episodeIdx: number;
  #onTotal: (total: number) => void;
  /** Keyed by the drama: a drama change starts it over and drops what the former one answers. */
  readonly #list: PagedList<CommentItem, number, PlayerPageMeta>;
  #cooldownLength = DEFAULT_COOLDOWN_SEC;
  #seenMeta: PlayerPageMeta | undefined;
  #generation = 0;
  #liking = false;

  constructor(deps: PlayerCommentsDeps) {
    super(PlayerCommentsModel.#fresh(deps.dramaId, 0));
    this.#deps = deps;
    this.#episodeIdx = deps.episodeIdx;
    this.#onTotal = deps.onTotal;
    this.threads = new ReplyThreads(deps.ctx);
    this.#cooldown = new CommentCooldown(
      deps.timers,
      () => this.#shown(),
      (left) => this.update({ cooldownLeft: left }),
    );
    this.track(() => this.#cooldown.cancel());
    this.#list = new PagedList({
      fetch: ({ params, page }) => fetchPlayerPage(deps.ctx, params, page),
      params: deps.dramaId,
      pageSize: COMMENT_PAGE_SIZE,
      keyOf: commentKey,
    });
    this.track(this.#list.subscribe(() => this.#onList()));
    this.track(() => this.#list.dispose());
  }

  /** Takes the list's change in; failures show nothing, a page that arrived tells the total. */
  #onList(): void {
    if (!this.#shown() || this.#list.params !== this.state.dramaId) return;
    const l = this.#list.getSnapshot();
    const meta = l.meta;
    this.update({ comments: l.items, total: meta?.total ?? 0, page: Math.max(1, l.page) });
    if (meta !== undefined && meta !== this.#seenMeta) {
      this.#seenMeta = meta;
      if (meta.cooldownSec !== null) this.#cooldownLength = meta.cooldownSec;
      this.#onTotal(meta.total);
    }
  }

  static #fresh(dramaId: number, blurRequest: number): PlayerCommentsState {
    return {
      dramaId,
      comments: [],
      total: 0,
      page: 1,
      sending: false,
      cooldownLeft: 0,
      text: '',
      blurRequest,
    };
  }

  #shown(): boolean {
    return !this.disposed && this.#deps.ctx.isShown();
  }

  #current(generation: number, dramaId: number): boolean {
    return this.#shown() && generation === this.#generation && dramaId === this.state.dramaId;
  }

  /** The list was shown: page 1. */
  start(): Promise<void> {
    return this.load();
  }

  /** The player's current episode and total callback, which change without resetting the list. */
  setEpisode(episodeIdx: number, onTotal: (total: number) => void): void {
    this.#episodeIdx = episodeIdx;
    this.#onTotal = onTotal;
  }

  /** Another drama: everything starts over and its page 1 loads; work for the former one is dropped. */
  setDrama(dramaId: number): Promise<void> {
    if (dramaId === this.state.dramaId) return Promise.resolve();
    this.#generation += 1;
    this.#cooldown.cancel();
    this.#liking = false;
    this.#cooldownLength = DEFAULT_COOLDOWN_SEC;
    this.threads.clear();
    this.replace(PlayerCommentsModel.#fresh(dramaId, this.state.blurRequest));
    const started = this.#list.setParams(dramaId);
    // A list that had asked for nothing yet only takes the drama: its first page starts here.
    return this.#list.getSnapshot().loading ? started : this.load();
  }

  get canSend(): boolean {
    const s = this.state;
    return s.text.trim() !== '' && !s.sending && s.cooldownLeft < 1;
  }

  get hasMore(): boolean {
    return this.state.comments.length < this.state.total && !this.#list.getSnapshot().ended;
  }

  setText(text: string): void {
    this.update({ text: text.slice(0, 500) });
  }

  /**
   * Page 1 (what is shown stays until it arrives), or the next page ("查看更多"); one at a time, a
   * load asked for meanwhile is dropped. Failures change nothing and show nothing.
   */
  load({ more = false }: { more?: boolean } = {}): Promise<void> {
    const l = this.#list.getSnapshot();
    if (l.loading) return Promise.resolve();
    if (more || (l.generation === 0 && l.page === 0)) return this.#list.loadMore();
    return this.#list.refresh({ keepShown: true });
  }

  /** The send button or the keyboard's send key: a new comment on the current episode. */
  async submit(): Promise<void> {
    const content = this.state.text.trim();
    if (content === '' || this.state.sending || this.state.cooldownLeft >= 1) return;
    const generation = this.#generation;
    const dramaId = this.state.dramaId;
    const episodeIdx = this.#episodeIdx;
    const { ctx } = this.#deps;
    this.update({ sending: true });
    try {
      if (!(await ensureCommentAccess(ctx)) || !this.#current(generation, dramaId)) return;
      await ctx.api().post('/api/drama/commentCreate', { dramaId, content, episodeIdx });
      if (!this.#current(generation, dramaId)) return;
      this.update({ text: '', blurRequest: this.state.blurRequest + 1 });
      this.#cooldown.start(this.#cooldownLength);
      await this.load();
    } catch (e) {
      if (!this.#current(generation, dramaId)) return;
      if (isApiException(e)) {
        if (e.retryAfter > 0) this.#cooldown.start(e.retryAfter);
        await handleCommentWriteError(ctx, e);
      } else {
        ctx.toast(SEND_FAILED, true);
      }
    } finally {
      if (this.#current(generation, dramaId)) this.update({ sending: false });
    }
  }

  /** The like of a comment or a reply (its row passed the gate): shown at once, undone on failure. */
  async like(item: CommentItem): Promise<void> {
    if (this.#liking) return;
    this.#liking = true;
    const generation = this.#generation;
    const dramaId = this.state.dramaId;
    const before = this.#likeOf(item);
    const liked = !before.liked;
    // Never below 0: a map that says liked with 0 likes stays at 0.
    this.#setLike(item.id, { liked, likeCount: Math.max(0, before.likeCount + (liked ? 1 : -1)) });
    try {
      await this.#deps.ctx
        .api()
        .post('/api/comment/like', { commentId: item.idAsReceived, action: liked ? 'add' : 'remove' });
    } catch (e) {
      if (!this.#current(generation, dramaId)) return;
      this.#setLike(item.id, before);
      if (isApiException(e)) await handleCommentWriteError(this.#deps.ctx, e, { fallback: LIKE_FAILED });
    } finally {
      if (this.#current(generation, dramaId)) this.#liking = false;
    }
  }

  #likeOf(item: CommentItem): Like {
    const held = this.state.comments.find((c) => c.id === item.id) ?? this.threads.replyLike(item.id) ?? item;
    return { liked: held.liked, likeCount: held.likeCount };
  }

  #setLike(id: number, like: Like): void {
    if (this.state.comments.some((c) => c.id === id)) {
      this.#list.edit((items) => items.map((c) => (c.id === id ? { ...c, ...like } : c)));
    }
    this.threads.patchReply(id, like);
  }
}
