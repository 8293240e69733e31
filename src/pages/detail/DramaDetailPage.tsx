import { FigmaAppBar, type DramaDetailPageArgs } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the drama detail page until it is built: its title and a way back. */
export function DramaDetailPage({ dramaId }: DramaDetailPageArgs) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title={`短剧 ${dramaId}`} back />
      <p className={styles.note}>详情页（占位）</p>
    </div>
  );
}
DramaDetailPage.pageKey = 'detail';
