import { asInt, asText, isMap, type JsonMap } from '../../core/json/asJson';
import styles from './CommentTile.module.css';

export interface CommentTileProps {
  comment: JsonMap;
  onLike: () => void;
  dramaId: number;
  /** Runs after a reply was posted from the row. */
  onReplied?: () => void;
  /** The id drawn highlighted (the comment itself or one of its replies); 0 for none. */
  highlightedId: number;
  /** Replies that came with the comment, or none. */
  preloadedReplies?: readonly JsonMap[] | null;
  longStyle?: boolean;
}

function authorOf(c: JsonMap): string {
  const user = c['user'];
  const name = isMap(user) ? asText(user['nickname']) || asText(user['name']) : '';
  return name || asText(c['nickname']) || asText(c['userName']) || '用户';
}

/**
 * The comment row. Stand-in until the comment rows are built: name, text, like count and the
 * highlight, with the pre-loaded replies under it; no reply sheet yet.
 */
export function CommentTile({ comment, onLike, highlightedId, preloadedReplies }: CommentTileProps) {
  const id = asInt(comment['id']);
  const liked = comment['liked'] === true;
  const highlighted = highlightedId !== 0 && highlightedId === id;
  return (
    <div
      className={`${styles.row} ${highlighted ? styles.highlighted : ''}`}
      data-comment-id={id}
      data-highlighted={highlighted || undefined}
    >
      <div className={styles.avatar} />
      <div className={styles.body}>
        <div className={styles.name}>{authorOf(comment)}</div>
        <div className={styles.text}>{asText(comment['content'])}</div>
        {preloadedReplies && preloadedReplies.length > 0 && (
          <div className={styles.replies}>
            {preloadedReplies.map((r, i) => {
              const rid = asInt(r['id']);
              return (
                <div
                  key={rid || `r${i}`}
                  className={`${styles.reply} ${rid === highlightedId ? styles.replyHighlighted : ''}`}
                  data-comment-id={rid}
                  data-highlighted={(rid !== 0 && rid === highlightedId) || undefined}
                >
                  {authorOf(r)}：{asText(r['content'])}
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
        ♥ {asInt(comment['likeCount'])}
      </button>
    </div>
  );
}
