import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for help and customer service until it is built. */
export function HelpPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="帮助与客服" back />
      <p className={styles.note}>帮助与客服（占位）</p>
    </div>
  );
}
