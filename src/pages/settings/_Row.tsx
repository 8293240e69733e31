import type { ReactNode } from 'react';
import { FigmaChevron, FigmaIcon } from '../../widgets/common';
import styles from './SettingsPage.module.css';

export interface RowProps {
  icon: string;
  title: string;
  subtitle?: string | null;
  /** The subtitle's colour; grey when absent. */
  subtitleColor?: string;
  chevron?: boolean;
  onTap?: () => void;
}

/** A settings row: icon, title, optional subtitle and chevron; the whole row is the tap target. */
export function _Row({ icon, title, subtitle, subtitleColor = '#A0A0A0', chevron = false, onTap }: RowProps) {
  return (
    <button type="button" className={styles.row} aria-label={title} onClick={onTap} disabled={!onTap}>
      <FigmaIcon svg={icon} size={20} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle != null && subtitle !== '' && (
          <span className={styles.rowSubtitle} style={{ color: subtitleColor }}>
            {subtitle}
          </span>
        )}
      </span>
      {chevron && <FigmaChevron size={14} />}
    </button>
  );
}

/** A card of rows with a thin indented divider between neighbours. */
export function _Group({ children }: { children: ReactNode[] }) {
  const rows = children.filter(Boolean);
  return (
    <div className={styles.group}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <div className={styles.divider} />}
          {row}
        </div>
      ))}
    </div>
  );
}
