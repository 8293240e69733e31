import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the topic list until it is built (`embedded`: inside the shell, without a back button). */
export function TopicPage({ embedded = true }: { embedded?: boolean }) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="专题" back={!embedded} />
      <p className={styles.note}>专题（占位）</p>
    </div>
  );
}
TopicPage.pageKey = 'topic';
