import { FigmaAppBar, type PlayerPageArgs } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the episode player until it is built: its title and a way back. */
export function PlayerPage({ dramaId, title, startIdx }: PlayerPageArgs) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title={title || `短剧 ${dramaId}`} back />
      <p className={styles.note}>播放页（占位）· 第{startIdx}集</p>
    </div>
  );
}
PlayerPage.pageKey = 'player';
