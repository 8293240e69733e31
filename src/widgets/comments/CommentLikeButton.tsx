import likeSvg from '../../assets/images/comments/like.svg?raw';
import likeOutlineSvg from '../../assets/images/comments/like_outline.svg?raw';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './CommentTile.module.css';

/** The short style's like: the heart over the plain count (0 included), in a 44 px square. */
export function CommentLikeButton({
  liked,
  likeCount,
  onTap,
}: {
  liked: boolean;
  likeCount: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={liked ? `${styles.like} ${styles.liked}` : styles.like}
      aria-pressed={liked}
      aria-label={`点赞，${likeCount}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <FigmaIcon svg={liked ? likeSvg : likeOutlineSvg} size={18} />
      <span className={styles.likeCount}>{likeCount}</span>
    </button>
  );
}
