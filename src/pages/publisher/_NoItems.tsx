import type { PagedListSnapshot } from '../../core/PagedList';
import { EmptyHint, LoadingSpinner, LoadRetry } from '../../widgets/common';
import { listAnswered } from './_PublisherPageState';
import styles from './publisher.module.css';

/** A paged list with nothing to show: the retry after a failure, the empty hint once answered, else a ring. */
function NoItems({
  list,
  empty,
  onRetry,
}: {
  list: PagedListSnapshot<unknown>;
  empty: string;
  onRetry: () => void;
}) {
  if (list.failed && !list.loading)
    return (
      <div className={styles.ringBox}>
        <LoadRetry onRetry={onRetry} />
      </div>
    );
  if (listAnswered(list)) return <EmptyHint text={empty} />;
  return (
    <div className={styles.ringBox}>
      <LoadingSpinner />
    </div>
  );
}

export const _NoItems = NoItems;
