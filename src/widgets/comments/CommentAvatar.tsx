import { replyAuthorName, type CommentItem } from '../../core/comments/CommentItem';
import { AppImage } from '../app_image/AppImage';
import styles from './CommentTile.module.css';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : null;

/** The first user-perceived character of a name, "?" for an empty one. */
export function initialOf(name: string): string {
  if (name === '') return '?';
  if (!segmenter) return [...name][0] ?? '?';
  for (const { segment } of segmenter.segment(name)) return segment;
  return '?';
}

/** A round avatar: the picture of `avatar`, else of `user.avatar`, else the author's initial. */
export function CommentAvatar({ comment, size }: { comment: CommentItem; size: number }) {
  const picture = comment.avatar || comment.userAvatar;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }} aria-hidden="true">
      {picture !== '' ? (
        <AppImage cover={picture} className={styles.avatarPicture} />
      ) : (
        <span style={{ fontSize: Math.round(size * 0.42) }}>{initialOf(replyAuthorName(comment))}</span>
      )}
    </span>
  );
}
