import type { ReactNode } from 'react';
import { EmptyHint, LoadingSpinner } from '../../widgets/common';
import styles from './menuPages.module.css';

/** The body of a list page: loading, failed (tap to retry), empty, or the rows the builder makes. */
export function _listBody<T>(
  list: readonly T[] | null,
  failed: boolean,
  retry: () => void,
  emptyText: string,
  build: (list: readonly T[]) => ReactNode,
): ReactNode {
  if (list === null)
    return (
      <div className={styles.centre}>
        {failed ? (
          <button type="button" className={styles.retry} onClick={retry}>
            加载失败，点击重试
          </button>
        ) : (
          <LoadingSpinner />
        )}
      </div>
    );
  if (list.length === 0) return <EmptyHint text={emptyText} />;
  return <div className={styles.list}>{build(list)}</div>;
}
