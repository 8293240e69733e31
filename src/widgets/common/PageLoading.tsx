import type { PageChunkViews } from '../../platform/navigator';
import styles from './PageLoading.module.css';

/** A page whose code is still arriving: the page background with a spinner in the brand colour. */
export function PageLoading() {
  return (
    <div className={styles.page} data-testid="page-loading">
      <div className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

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

/** The kit's views for pages in their own chunks (the app's navigator shows them). */
export const pageChunkViews: PageChunkViews = {
  loading: <PageLoading />,
  failed: (retry) => <PageLoadFailed onRetry={retry} />,
};
