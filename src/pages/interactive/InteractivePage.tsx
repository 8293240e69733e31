import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the interactive dramas' hub until it is built. */
export function InteractivePage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="互动结局" back />
      <p className={styles.note}>互动结局（占位）</p>
    </div>
  );
}
