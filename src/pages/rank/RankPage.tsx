import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the rank page until it is built. */
export function RankPage() {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="榜单" back />
      <p className={styles.note}>榜单（占位）</p>
    </div>
  );
}
RankPage.pageKey = 'rank';
