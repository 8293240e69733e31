/*
 * Provides the avatar and the row of counts that the publisher views share, and passes on
 * `formatCount` so that they can import it from the same place.
 */
import { AppImage } from '../../widgets/app_image/AppImage';
import { formatCount } from './formatCount';
import styles from './publisher.module.css';

export { formatCount };

/** A round picture; the app icon when there is no address. */
export function ProfileAvatar({ url, size }: { url: string; size: number }) {
  // Trimmed first, so an address of spaces only counts as none and gets the icon.
  const address = url.trim();
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {address === '' ? (
        <img src="assets/brand/app_icon_512.png" alt="" className={styles.avatarIcon} />
      ) : (
        <AppImage cover={address} className={styles.avatarPicture} />
      )}
    </span>
  );
}

/**
 * A null `value` is shown as "0", the same as a real zero.
 */
export interface StatItem {
  readonly value: number | null;
  readonly label: string;
  readonly onTap?: () => void;
}

/** Counts spread across the row, each a bold value and its label on one baseline. */
export function StatRow({ items }: { items: readonly StatItem[] }) {
  return (
    <div className={styles.statRow}>
      {items.map((item) => {
        const content = (
          <>
            <span className={styles.statValue}>{formatCount(item.value)}</span>
            <span className={styles.statLabel}>{item.label}</span>
          </>
        );
        // Only an item with `onTap` becomes a button; the others stay plain text. The label is
        // also the React key, so labels must differ within one row.
        return item.onTap ? (
          <button key={item.label} type="button" className={styles.stat} onClick={item.onTap}>
            {content}
          </button>
        ) : (
          <span key={item.label} className={styles.stat}>
            {content}
          </span>
        );
      })}
    </div>
  );
}
