import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the profile editor until it is built. */
export function ProfileEditPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="编辑资料" back />
      <p className={styles.note}>编辑资料（占位）</p>
    </div>
  );
}
