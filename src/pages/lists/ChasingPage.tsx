import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the chased dramas until it is built. */
export function ChasingPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="我的追剧" back />
      <p className={styles.note}>我的追剧（占位）</p>
    </div>
  );
}
