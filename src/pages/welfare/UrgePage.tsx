import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the check-in centre until it is built. */
export function UrgePage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="福利中心" back />
      <p className={styles.note}>福利中心（占位）</p>
    </div>
  );
}
