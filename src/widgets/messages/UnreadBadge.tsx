import styles from './unread.module.css';
import { unreadBadgeText } from './unreadBadgeText';

// The shell's tab label takes only the text (unreadBadgeText.ts), so this view stays with the
// message pages.

/** The numeric unread badge of an entry button; nothing for a count of 0 or less. */
export function UnreadBadge({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return <span className={styles.badge}>{unreadBadgeText(count)}</span>;
}
