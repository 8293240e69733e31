import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import arrowSvg from '../../assets/images/comments/arrow.svg?raw';
import { ensureCommentAccess } from '../../core/comments/commentAccess';
import { relativeCommentTime } from '../../core/comments/commentTime';
import { replyAuthorName, replyTargetName, type CommentItem } from '../../core/comments/CommentItem';
import { replyThreadTotal, shownReplies, type ReplyThreads } from '../../core/comments/ReplyThreads';
import { FigmaIcon } from '../common/FigmaIcon';
import { LongVideoIcon } from '../long_video/LongVideoIcon';
import { AuthorTag } from './AuthorTag';
import { CommentAvatar } from './CommentAvatar';
import { CommentLikeButton } from './CommentLikeButton';
import type { CommentUiContext } from './commentContext';
import { LongVideoCommentRow } from './LongVideoCommentRow';
import styles from './CommentTile.module.css';

export interface CommentReplyGroupProps {
  commentId: number;
  firstReplies: readonly CommentItem[];
  replyCount: number;
  /** Reply to that reply; none when the comment takes no replies. */
  onReply?: ((reply: CommentItem) => void) | null;
  highlightId: number;
  preloadedReplies?: readonly CommentItem[] | null;
  longStyle: boolean;
  /** The list's like of a reply (long style). */
  onLikeReply?: ((reply: CommentItem) => void) | null;
  timeFormatter?: ((createdAt: string | null) => string) | null;
  /** The list's threads, where this one's state lives. */
  threads: ReplyThreads;
  ctx: CommentUiContext;
}

/** The replies under a comment: the first ones, then page by page once expanded. */
export function CommentReplyGroup({
  commentId,
  firstReplies,
  replyCount,
  onReply,
  highlightId,
  preloadedReplies,
  longStyle,
  onLikeReply,
  timeFormatter,
  threads,
  ctx,
}: CommentReplyGroupProps) {
  const subscribe = useCallback((l: () => void) => threads.subscribe(commentId, l), [threads, commentId]);
  const thread = useSyncExternalStore(subscribe, () => threads.get(commentId));
  const total = replyThreadTotal(replyCount, firstReplies);
  useLayoutEffect(() => {
    threads.applyPreloaded(commentId, preloadedReplies, total);
  }, [threads, commentId, preloadedReplies, total]);
  const shown = shownReplies(thread, firstReplies, longStyle);
  if (shown.length === 0 && total < 1) return null;

  const loadPage = () => void threads.loadPage(commentId);
  // The short style likes through the thread itself; the long style through the list, past the gate.
  const likeOf = (r: CommentItem): (() => void) | null => {
    if (!longStyle) return () => void threads.likeReply(commentId, r);
    if (!onLikeReply) return null;
    return () =>
      void ensureCommentAccess(ctx).then((allowed) => {
        if (allowed && ctx.isShown()) onLikeReply(r);
      });
  };
  const rows = shown.map((r, i) => (
    <ReplyRow
      key={r.id > 0 ? r.id : `i${i}`}
      reply={r}
      onTap={onReply ? () => onReply(r) : null}
      highlighted={highlightId >= 1 && r.id === highlightId}
      longStyle={longStyle}
      onLike={likeOf(r)}
      timeText={longStyle && timeFormatter ? timeFormatter(r.createdAt) : ''}
    />
  ));

  if (longStyle) {
    const toggle = () => {
      if (thread.expanded) threads.collapse(commentId);
      else void threads.expand(commentId);
    };
    return (
      <div className={styles.longReplies} data-key={`long-comment-replies-${commentId}`}>
        {rows}
        {thread.loading ? (
          <span className={styles.threadNote}>加载中…</span>
        ) : (
          <>
            {thread.expanded && thread.hasMore && (
              <button type="button" className={styles.moreReplies} onClick={loadPage}>
                展开更多回复
              </button>
            )}
            <button
              type="button"
              className={styles.longToggle}
              data-key={`long-comment-expand-${commentId}`}
              aria-label={thread.expanded ? '收起回复' : `展开${total}条回复`}
              onClick={toggle}
            >
              <span className={styles.faintLine} />
              <span>{thread.expanded ? '收起' : `展开${total}条回复`}</span>
              <span style={{ transform: `rotate(${thread.expanded ? 270 : 90}deg)`, display: 'inline-flex' }}>
                <LongVideoIcon
                  name={thread.expanded ? 'reply-arrow-up' : 'reply-arrow-down'}
                  width={10}
                  height={10}
                />
              </span>
            </button>
          </>
        )}
      </div>
    );
  }

  return (
    <div className={styles.replies}>
      {rows}
      {thread.loading ? (
        <span className={styles.threadNote}>加载中…</span>
      ) : !thread.expanded && total > shown.length ? (
        <button type="button" className={styles.threadControl} onClick={() => void threads.expand(commentId)}>
          <span className={styles.shortLine} />
          展开 {total} 条回复
          <FigmaIcon svg={arrowSvg} size={12} className={styles.arrowDown} />
        </button>
      ) : thread.expanded && thread.hasMore ? (
        <button type="button" className={styles.moreReplies} onClick={loadPage}>
          展开更多回复
        </button>
      ) : null}
      {thread.expanded && !thread.loading && (
        <button type="button" className={styles.threadControl} onClick={() => threads.collapse(commentId)}>
          <span className={styles.shortLine} />
          收起
          <FigmaIcon svg={arrowSvg} size={12} className={styles.arrowUp} />
        </button>
      )}
    </div>
  );
}

/** One reply: the long style's row, or the short style's small avatar, names, text and like. */
function ReplyRow({
  reply,
  onTap,
  highlighted,
  longStyle,
  onLike,
  timeText,
}: {
  reply: CommentItem;
  onTap: (() => void) | null;
  highlighted: boolean;
  longStyle: boolean;
  onLike: (() => void) | null;
  timeText: string;
}) {
  const mark = highlighted
    ? { 'data-key': `comment-highlight-${reply.id}`, className: `${styles.replyRow} ${styles.highlighted}` }
    : { className: styles.replyRow };
  const author = replyAuthorName(reply);
  if (longStyle) {
    return (
      <div {...mark}>
        <LongVideoCommentRow
          id={reply.id}
          nickname={author}
          avatar={reply.avatar}
          content={reply.content}
          timeText={timeText}
          liked={reply.liked}
          likeCount={reply.likeCount}
          onLike={onLike}
          onReply={onTap}
          authorTag={reply.isAuthor ? <AuthorTag /> : null}
          avatarSize={20}
          replyToName={replyTargetName(reply)}
        />
      </div>
    );
  }
  const target = replyTargetName(reply);
  return (
    <div {...mark} onClick={onTap ?? undefined}>
      <CommentAvatar comment={reply} size={28} />
      <div className={styles.body}>
        <div className={styles.name}>
          <span className={styles.nameText}>{author}</span>
          {reply.isAuthor && <AuthorTag />}
          {target !== '' && <span className={`${styles.nameText} ${styles.replyTarget}`}>▸ {target}</span>}
        </div>
        <p className={styles.replyText}>{reply.content}</p>
        <div className={styles.meta}>
          <span className={styles.time}>{relativeCommentTime(reply.createdAt)}</span>
          {onTap && <ReplyLabel name={author} onTap={onTap} />}
        </div>
      </div>
      {onLike && <CommentLikeButton liked={reply.liked} likeCount={reply.likeCount} onTap={onLike} />}
    </div>
  );
}

export const _ReplyRow = ReplyRow;

/** The short style's "回复" under a comment or reply; the row around it also replies on a tap. */
export function ReplyLabel({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.replyLabel}
      aria-label={`回复${name}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      回复
    </button>
  );
}
