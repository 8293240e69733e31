/*
 * Supplies the rows for the list of followed dramas and leaves the frame and the loading to
 * MenuListPage. That page calls back with the list, and each drama becomes a MenuRow whose button
 * opens the player where chasingStart says.
 */
import { CornerBadge, useDramaOpener } from '../../widgets/common';
import { chasingMeta, chasingStart } from './menuMeta';
import { MenuListPage } from './MenuListPage';
import styles from './menuPages.module.css';
import { MenuRow } from './MenuRow';

/** The dramas the user follows, with how far they got and a button to go on. */
export function ChasingPage() {
  // Taken here and not inside rows, which is a plain callback run by the frame and not a component
  // with hooks of its own.
  const opener = useDramaOpener();
  return (
    <MenuListPage
      title="我的追剧"
      path="/api/user/chasingList"
      emptyText="还没有在追的剧，详情页点「追剧」加入"
      rows={(list) => (
        <>
          {list.map((d) => {
            // One result feeds both the label and the start position, so they cannot disagree:
            // episodeIdx 5 with 30 s gives "续看" at 5 and 30, while episodeIdx 0 gives "开始看" at
            // episode 1.
            const start = chasingStart(d);
            return (
              <MenuRow
                key={d.id}
                drama={d}
                meta={chasingMeta(d)}
                badge={d.hasUpdate ? <CornerBadge text="更新" color="#FA4858" /> : undefined}
                trailing={
                  <button
                    type="button"
                    className={styles.play}
                    onClick={() =>
                      void opener.openPlayer(d.id, {
                        title: d.title,
                        totalEpisodes: d.totalEpisodes,
                        startIdx: start.startIdx,
                        startProgressSec: start.startProgressSec,
                      })
                    }
                  >
                    {start.label}
                  </button>
                }
              />
            );
          })}
          <p className={styles.footer}>有新集入库会在这里提醒 · 取消追剧到详情页操作</p>
        </>
      )}
    />
  );
}
