import { FigmaIcon } from '../common/FigmaIcon';
import styles from './playerViews.module.css';

export interface RailItemProps {
  /** The SVG text of the icon (an asset, or a plain icon). */
  icon: string;
  label: string;
  onTap(): void;
  color?: string;
  badge?: string | null;
  /** Announced instead of the label (the clear-screen action). */
  ariaLabel?: string;
  dataKey?: string;
}

/** One action of the right rail: a 30 × 30 icon with an optional red badge, its label under it. */
export function _RailItem({
  icon,
  label,
  onTap,
  color = '#FFFFFF',
  badge,
  ariaLabel,
  dataKey,
}: RailItemProps) {
  return (
    <button type="button" className={styles.rail} onClick={onTap} aria-label={ariaLabel} data-key={dataKey}>
      <span className={styles.railIcon}>
        <FigmaIcon svg={icon} size={30} color={color} />
        {badge ? <span className={styles.badge}>{badge}</span> : null}
      </span>
      <span className={styles.railLabel} aria-hidden={ariaLabel ? true : undefined}>
        {label}
      </span>
    </button>
  );
}
