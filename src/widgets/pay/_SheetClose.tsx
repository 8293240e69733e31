import styles from './paywall.module.css';

/** A small round close button with a drawn cross (`_CloseMarkPainter`: both diagonals, round ends). */
export function _SheetClose({ onTap, dataKey }: { onTap: () => void; dataKey?: string }) {
  return (
    <button type="button" className={styles.sheetClose} aria-label="关闭" data-key={dataKey} onClick={onTap}>
      <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden="true">
        <path d="M1 1L9 9M9 1L1 9" stroke="#fff" strokeWidth={1.2} strokeLinecap="round" />
      </svg>
    </button>
  );
}
