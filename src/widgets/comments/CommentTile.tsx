import type { CommentItem } from '../../core/comments/CommentItem';
import styles from './CommentTile.module.css';

export interface CommentTileProps {
  comment: CommentItem;
  onLike: () => void;
  dramaId: number;
  /** Runs after a reply was posted from the row. */
  onReplied?: () => void;
  /** The id drawn highlighted (the comment itself or one of its replies); 0 for none. */
  highlightedId: number;
  /** Replies that came with the comment, or none. */
  preloadedReplies?: readonly CommentItem[] | null;
  longStyle?: boolean;
}

/**
 * The comment row. Stand-in until the comment rows are built: name, text, like count and the
 * highlight, with the pre-loaded replies under it; no reply sheet yet.
 */
export function CommentTile({ comment, onLike, highlightedId, preloadedReplies }: CommentTileProps) {
  const { id, liked } = comment;
  const highlighted = highlightedId !== 0 && highlightedId === id;
  return (
    <div
      className={`${styles.row} ${highlighted ? styles.highlighted : ''}`}
      data-comment-id={id}
      data-highlighted={highlighted || undefined}
    >
      <div className={styles.avatar} />
      <div className={styles.body}>
        <div className={styles.name}>{comment.author}</div>
        <div className={styles.text}>{comment.content}</div>
        {preloadedReplies && preloadedReplies.length > 0 && (
          <div className={styles.replies}>
            {preloadedReplies.map((r, i) => {
              const rid = r.id;
              return (
                <div
                  key={rid || `r${i}`}
                  className={`${styles.reply} ${rid === highlightedId ? styles.replyHighlighted : ''}`}
                  data-comment-id={rid}
                  data-highlighted={(rid !== 0 && rid === highlightedId) || undefined}
                >
                  {r.author}：{r.content}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <button
        type="button"
        className={`${styles.like} ${liked ? styles.liked : ''}`}
        aria-pressed={liked}
        aria-label="点赞"
        onClick={onLike}
      >
        ♥ {comment.likeCount}
      </button>
    </div>
  );
}
