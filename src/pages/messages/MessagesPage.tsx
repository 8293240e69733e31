import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import styles from '../standIn.module.css';

/** Stand-in for the message centre until it is built. */
export function MessagesPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="消息" back />
      <p className={styles.note}>消息（占位）</p>
    </div>
  );
}
