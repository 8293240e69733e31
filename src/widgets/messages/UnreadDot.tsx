import styles from './unread.module.css';

/** The plain unread mark of a row or tile. */
export function UnreadDot() {
  return <span className={styles.dot} role="img" aria-label="未读" />;
}
