/*
 * Draws the history's count and a clear button. The tap does not await `onClear`, so a rejection
 * has to be handled inside it.
 */
import styles from './history.module.css';

/** "观看历史 · N 部" and the "清空" action. */
export function HistoryHeader({ count, onClear }: { count: number; onClear: () => Promise<void> | void }) {
  return (
    <div className={styles.header}>
      <span className={styles.count}>{`观看历史 · ${count} 部`}</span>
      <button type="button" className={styles.clear} data-key="history-clear" onClick={() => void onClear()}>
        清空
      </button>
    </div>
  );
}
