import { sameColor } from './parseColor';
import styles from './labels.module.css';

const GOLD = '#FBBF24';

/** Dark text on the gold badge, white on any other colour. */
export function cornerBadgeTextColor(color: string): string {
  return sameColor(color, GOLD) ? '#2A1C08' : '#FFFFFF';
}

/** A label for a cover's top-left corner. */
export function CornerBadge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.cornerBadge} style={{ background: color, color: cornerBadgeTextColor(color) }}>
      {text}
    </span>
  );
}
