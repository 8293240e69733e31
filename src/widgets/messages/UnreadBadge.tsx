import styles from './unread.module.css';

/** The badge text of an unread count: the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The numeric unread badge of an entry button; nothing for a count of 0 or less. */
export function UnreadBadge({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return <span className={styles.badge}>{unreadBadgeText(count)}</span>;
}
