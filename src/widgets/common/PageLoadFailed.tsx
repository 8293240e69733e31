import styles from './PageLoadFailed.module.css';

/** A page whose code could not be loaded, with a retry. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.page} role="alert">
      加载失败
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
