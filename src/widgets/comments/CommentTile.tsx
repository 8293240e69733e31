import { ensureCommentAccess } from '../../core/comments/commentAccess';
import { relativeCommentTime } from '../../core/comments/commentTime';
import { replyAuthorName, type CommentItem } from '../../core/comments/CommentItem';
import type { ReplyThreads } from '../../core/comments/ReplyThreads';
import { AuthorTag } from './AuthorTag';
import { CommentAvatar } from './CommentAvatar';
import { CommentLikeButton } from './CommentLikeButton';
import { useCommentContext } from './commentContext';
import { CommentReplyGroup, ReplyLabel } from './CommentReplyGroup';
import { LongVideoCommentRow } from './LongVideoCommentRow';
import { showCommentReplySheet } from './showCommentReplySheet';
import styles from './CommentTile.module.css';

export interface CommentTileProps {
  comment: CommentItem;
  /** The list's like of this comment; the row has passed the gate. */
  onLike: () => void;
  /** Passed on to the reply sheet. */
  dramaId: number;
  /** Runs after a reply was sent through the reply sheet. */
  onReplied?: () => void;
  /** A comment or reply to highlight; 0 for none. */
  highlightId: number;
  /** Replies already fetched for this comment. */
  preloadedReplies?: readonly CommentItem[] | null;
  longStyle?: boolean;
  /** The list's like of a reply (long style). */
  onLikeReply?: ((reply: CommentItem) => void) | null;
  /** Reply in the list's own input instead of the reply sheet. */
  onReply?: ((parentId: number, name: string) => void) | null;
  /** The list's reply threads. */
  threads: ReplyThreads;
}

/** The time label of a comment row: `relativeCommentTime` by another name, as rows call it. */
const timeAgo = (createdAt: string | null) => relativeCommentTime(createdAt);

/** A top-level comment with its replies beneath, in the short style or the long-video style. */
export function CommentTile({
  comment,
  onLike,
  dramaId,
  onReplied,
  highlightId,
  preloadedReplies,
  longStyle = false,
  onLikeReply,
  onReply,
  threads,
}: CommentTileProps) {
  const ctx = useCommentContext();
  const { id, nickname } = comment;
  const highlighted = highlightId >= 1 && highlightId === id;
  const repliesAllowed = id >= 1;

  const like = async () => {
    if ((await ensureCommentAccess(ctx)) && ctx.isShown()) onLike();
  };
  const replyWith = async (parentId: number, name: string) => {
    if (onReply) {
      onReply(parentId, name);
      return;
    }
    if (await showCommentReplySheet(ctx, parentId, name, { dramaId })) onReplied?.();
  };
  const replyToComment = repliesAllowed ? () => void replyWith(id, nickname) : null;
  const replyToReply = repliesAllowed
    ? (r: CommentItem) => void replyWith(r.id >= 1 ? r.id : id, replyAuthorName(r))
    : null;

  const firstReplies = comment.replies;
  const thread =
    comment.replyCount >= 1 || firstReplies.length > 0 || (preloadedReplies?.length ?? 0) > 0 ? (
      <CommentReplyGroup
        commentId={id}
        firstReplies={firstReplies}
        replyCount={comment.replyCount}
        onReply={replyToReply}
        highlightId={highlightId}
        preloadedReplies={preloadedReplies}
        longStyle={longStyle}
        onLikeReply={longStyle ? onLikeReply : null}
        timeFormatter={longStyle ? timeAgo : null}
        threads={threads}
        ctx={ctx}
      />
    ) : null;
  const rowClass = highlighted ? `${styles.row} ${styles.highlighted}` : styles.row;
  const mark = highlighted ? { 'data-key': `comment-highlight-${id}` } : {};

  if (longStyle) {
    return (
      <div className={styles.longTile}>
        <div className={rowClass} {...mark}>
          <LongVideoCommentRow
            id={id}
            nickname={nickname}
            avatar={comment.avatar}
            content={comment.content}
            timeText={timeAgo(comment.createdAt)}
            liked={comment.liked}
            likeCount={comment.likeCount}
            onLike={() => void like()}
            onReply={replyToComment}
            authorTag={comment.isAuthor ? <AuthorTag /> : null}
            avatarSize={44}
            replyToName=""
          />
        </div>
        {thread && <div className={styles.longThread}>{thread}</div>}
      </div>
    );
  }

  return (
    <div className={styles.tile}>
      <div className={rowClass} {...mark} data-comment-id={id} onClick={replyToComment ?? undefined}>
        <CommentAvatar comment={comment} size={38} />
        <div className={styles.body}>
          <div className={styles.name}>
            <span className={styles.nameText}>{nickname}</span>
            {comment.isAuthor && <AuthorTag />}
          </div>
          <p className={styles.text}>{comment.content}</p>
          <div className={styles.meta}>
            <span className={styles.time}>{timeAgo(comment.createdAt)}</span>
            {replyToComment && <ReplyLabel name={nickname} onTap={replyToComment} />}
          </div>
        </div>
        <CommentLikeButton liked={comment.liked} likeCount={comment.likeCount} onTap={() => void like()} />
      </div>
      {thread && <div className={styles.thread}>{thread}</div>}
    </div>
  );
}

CommentTile.timeAgo = timeAgo;
