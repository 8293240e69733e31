import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the feedback form (`mine` false) and the own-feedback list until they are built. */
export function FeedbackPage({ mine }: { mine: boolean }) {
  const title = mine ? '我的反馈' : '意见反馈';
  return (
    <div className={styles.page}>
      <FigmaAppBar title={title} back />
      <p className={styles.note}>{title}（占位）</p>
    </div>
  );
}
