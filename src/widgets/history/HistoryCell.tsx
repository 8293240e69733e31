/*
 * Draws one watch-history entry as a button and tells taps from long presses through a gesture
 * recogniser attached to it. The recogniser is created on mount and reaches its callbacks through
 * a ref that each render refreshes, so it need not be attached again when they change. Keyboard
 * activation takes the separate click path.
 */
import { useEffect, useRef } from 'react';
import type { HistoryItem } from '../../core/catalogue/HistoryItem';
import { GestureRecognizer } from '../../platform/gestures';
import { AppImage } from '../app_image/AppImage';
import styles from './history.module.css';

export interface HistoryCellProps {
  entry: HistoryItem;
  onTap: () => void;
  onLongPress: () => void;
}

/** One history entry: its cover with the episode reached, and its title. */
function HistoryCellView({ entry, onTap, onLongPress }: HistoryCellProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // The grid passes new arrow functions on each render; without this ref the mount-only effect
  // would keep calling the first ones, with the entry they captured.
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  useEffect(() => {
    const r = new GestureRecognizer(
      { onTap: () => latest.current.onTap(), onLongPressStart: () => latest.current.onLongPress() },
      { doubleTap: false },
    );
    // What `attach` returns becomes the effect's cleanup. The button is rendered unconditionally,
    // so the ref is set by now.
    return r.attach(ref.current!);
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      role="listitem"
      className={styles.cell}
      aria-label={entry.title}
      data-key={`history-${entry.id ?? ''}`}
      // Pointer taps come from the recogniser; a click without a pointer is the keyboard's.
      onClick={(e) => {
        if (e.detail === 0) onTap();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <span className={styles.cover}>
        <AppImage cover={entry.cover} className={styles.picture} />
        <span className={styles.episodePill}>{`看到第 ${entry.displayEpisodeIdx} 集`}</span>
      </span>
      <span className={styles.title}>{entry.title}</span>
    </button>
  );
}

export const HistoryCell = HistoryCellView;
