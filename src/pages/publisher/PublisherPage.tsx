import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

export interface PublisherPageArgs {
  publisherId: number;
}

/** Stand-in for an author's page until it is built: the author's number only. */
export function PublisherPage({ publisherId }: PublisherPageArgs) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="作者主页" back />
      <p className={styles.note} data-key="publisher-id">
        作者主页（占位）：{publisherId}
      </p>
    </div>
  );
}
PublisherPage.pageKey = 'publisher';
