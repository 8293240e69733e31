import styles from './LoadRetry.module.css';

/** "加载失败，点击重试": a failed list's page, alone or below what is shown; a tap asks for it again. */
export function LoadRetry({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className={styles.button} onClick={onRetry}>
      加载失败，点击重试
    </button>
  );
}
