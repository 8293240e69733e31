import { useUnreadCounts } from '../../state/unreadProvider';
import { unreadBadgeText } from '../../widgets/messages/unreadBadgeText';
import styles from './_UnreadTabLabel.module.css';

/** The mine tab's label with the unread message total as a badge at its top right. */
function UnreadTabLabel({ label }: { label: string }) {
  const count = useUnreadCounts().total;
  return (
    <span className={styles.label}>
      {label}
      {count > 0 && (
        <span className={styles.badge} data-key="shell-unread-badge">
          {unreadBadgeText(count)}
        </span>
      )}
    </span>
  );
}

/** The mine tab's label (private to the tab shell). */
export const _UnreadTabLabel = UnreadTabLabel;
