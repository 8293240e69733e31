import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the purchased dramas until it is built. */
export function PurchasedPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="已购内容" back />
      <p className={styles.note}>已购内容（占位）</p>
    </div>
  );
}
