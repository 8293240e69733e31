import { CornerBadge, FigmaAppBar, useDramaOpener } from '../../widgets/common';
import { _listBody } from './_listBody';
import { chasingMeta, chasingStart } from './menuMeta';
import styles from './menuPages.module.css';
import { MenuRow } from './MenuRow';
import { useMenuList } from './useMenuList';

/** The dramas the user follows, with how far they got and a button to go on. */
export function ChasingPage() {
  const [model, snap] = useMenuList('/api/user/chasingList');
  const opener = useDramaOpener();
  return (
    <div className={styles.page}>
      <FigmaAppBar title="我的追剧" back />
      <div className={styles.body}>
        {_listBody(
          snap.list,
          snap.failed,
          () => void model.retry(),
          '还没有在追的剧，详情页点「追剧」加入',
          (list) => (
            <>
              {list.map((d) => {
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
          ),
        )}
      </div>
    </div>
  );
}
