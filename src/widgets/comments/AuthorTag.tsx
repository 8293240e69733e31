import styles from './CommentTile.module.css';

/** "作者" beside the name of the drama's publisher. */
export function AuthorTag() {
  return <span className={styles.authorTag}>作者</span>;
}
