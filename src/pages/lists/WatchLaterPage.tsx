import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the watch-later list until it is built. */
export function WatchLaterPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="稍后再看" back />
      <p className={styles.note}>稍后再看（占位）</p>
    </div>
  );
}
