import type { ReactNode } from 'react';
import type { HistoryItem } from '../../core/catalogue/HistoryItem';
import { HistoryCell } from './HistoryCell';
import styles from './history.module.css';

export interface HistoryGridProps {
  entries: readonly HistoryItem[];
  onOpen: (entry: HistoryItem) => Promise<void> | void;
  onDelete: (entry: HistoryItem) => Promise<void> | void;
  /** A `HistoryHeader`, scrolled with the grid. */
  header: ReactNode;
  /** The scroll's identity key: another key starts at the top. */
  gridKey?: string;
}

/** The watch history as three columns of covers under its header, in one scroll. */
export function HistoryGrid({ entries, onOpen, onDelete, header, gridKey }: HistoryGridProps) {
  return (
    <div key={gridKey} className={styles.scroll} data-key={gridKey}>
      <div className={styles.content}>
        {header}
        <div className={styles.grid} role="list" aria-label="观看历史">
          {entries.map((entry, i) => (
            <HistoryCell
              key={entry.id ?? `row-${i}`}
              entry={entry}
              onTap={() => void onOpen(entry)}
              onLongPress={() => void onDelete(entry)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
