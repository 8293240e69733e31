/*
 * Draws the two kinds of cell in an episode grid: a button for a listed episode and a plain box,
 * with no tap handler, for one still to come. Neither keeps state; lock, selection and day label
 * all arrive as props.
 */
import lockSvg from '../../assets/icons/lock.svg?raw';
import { FigmaIcon } from '../../widgets/common';
import styles from './DramaDetailPage.module.css';

export interface EpisodeCellProps {
  idx: number;
  displayIdx: number | undefined;
  locked: boolean;
  current: boolean;
  onTap: () => void;
}

export function _EpisodeCell({ idx, displayIdx, locked, current, onTap }: EpisodeCellProps) {
  // Only the visible text and the label use the display number; `data-key` stays on `idx`.
  const shown = displayIdx ?? idx;
  return (
    <button
      type="button"
      className={`${styles.cell} ${current ? styles.current : ''}`}
      aria-label={`第${shown}集`}
      aria-current={current || undefined}
      data-key={`detail-ep-${idx}`}
      data-locked={locked || undefined}
      onClick={onTap}
    >
      {shown}
      {locked && (
        <span className={styles.lock}>
          <FigmaIcon svg={lockSvg} size={13} />
        </span>
      )}
    </button>
  );
}

export function _GhostCell({ idx, dayLabel }: { idx: number; dayLabel: string | null }) {
  return (
    <div
      className={`${styles.ghost} ${dayLabel ? styles.ghostLabelled : ''}`}
      data-key={`detail-ghost-${idx}`}
    >
      <span>{idx}</span>
      {dayLabel && <span className={styles.ghostDay}>{dayLabel}</span>}
    </div>
  );
}
