import { FigmaChevron } from './FigmaIcon';
import styles from './labels.module.css';

export interface SectionHeaderProps {
  title: string;
  onMore?: () => void;
  moreLabel?: string;
}

/** A section title with an optional "更多" link at the far end. */
export function SectionHeader({ title, onMore, moreLabel = '更多' }: SectionHeaderProps) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {onMore && (
        <button type="button" className={styles.more} onClick={onMore}>
          {moreLabel}
          <FigmaChevron size={12} />
        </button>
      )}
    </div>
  );
}
