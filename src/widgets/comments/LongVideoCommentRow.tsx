/*
 * Draws one comment or reply in the long-video style, with a like and a reply button where the
 * caller allows them. It keeps no state: the like state, the count and the formatted time come in
 * as props, and a tap only calls back to the parent. The avatar takes its look from CommentTile's
 * stylesheet, the rest from the row's own.
 */
import type { ReactNode } from 'react';
import { formatHeat } from '../common/formatHeat';
import { AppImage } from '../app_image/AppImage';
import { LongVideoIcon } from '../long_video/LongVideoIcon';
import { initialOf } from './CommentAvatar';
import tileStyles from './CommentTile.module.css';
import styles from './LongVideoCommentRow.module.css';

export interface LongVideoCommentRowProps {
  /**
   * Used only in the data-key of the two buttons; the callbacks get no id, so the caller binds the
   * comment to them.
   */
  id: number;
  nickname: string;
  /**
   * "" draws the initial taken from the nickname instead of a picture.
   */
  avatar: string;
  content: string;
  /** Already formatted. */
  timeText: string;
  liked: boolean;
  /**
   * At 0 the number beside the icon is left out, though the button's aria-label still reads it.
   */
  likeCount: number;
  /**
   * Null or omitted leaves out the like button; onReply works the same way for its own.
   */
  onLike?: (() => void) | null;
  onReply?: (() => void) | null;
  authorTag?: ReactNode;
  /**
   * Width and height in pixels. It also picks the initial's font size: above 20 gives 16,
   * otherwise 10, so 44 gives 16 and 20 gives 10.
   */
  avatarSize: number;
  /** "" for none. */
  replyToName: string;
}

/** One comment or reply under the long-video player. */
export function LongVideoCommentRow({
  id,
  nickname,
  avatar,
  content,
  timeText,
  liked,
  likeCount,
  onLike,
  onReply,
  authorTag,
  avatarSize,
  replyToName,
}: LongVideoCommentRowProps) {
  return (
    <div className={styles.row}>
      <span
        className={tileStyles.avatar}
        style={{ width: avatarSize, height: avatarSize }}
        aria-hidden="true"
      >
        {avatar !== '' ? (
          <AppImage cover={avatar} className={tileStyles.avatarPicture} />
        ) : (
          <span style={{ fontSize: avatarSize > 20 ? 16 : 10 }}>{initialOf(nickname)}</span>
        )}
      </span>
      <div className={styles.body}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{nickname}</span>
          {authorTag}
        </div>
        <p className={styles.content}>{replyToName !== '' ? `回复 ${replyToName}：${content}` : content}</p>
        <div className={styles.bottom}>
          <span className={styles.time}>{timeText}</span>
          {onReply && (
            <button
              type="button"
              className={styles.reply}
              data-key={`long-comment-reply-${id}`}
              aria-label={`回复${nickname}`}
              onClick={onReply}
            >
              回复
            </button>
          )}
          <span className={styles.space} />
          {onLike && (
            <button
              type="button"
              className={liked ? `${styles.like} ${styles.liked}` : styles.like}
              data-key={`long-comment-like-${id}`}
              aria-pressed={liked}
              aria-label={`点赞，${likeCount}`}
              onClick={onLike}
            >
              <LongVideoIcon name={liked ? 'like-active' : 'like'} width={16} height={16} />
              {likeCount > 0 && <span>{formatHeat(likeCount)}</span>}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
