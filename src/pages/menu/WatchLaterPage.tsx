import { FigmaAppBar } from '../../widgets/common';
import { _listBody } from './_listBody';
import { watchLaterMeta } from './menuMeta';
import styles from './menuPages.module.css';
import { MenuRow } from './MenuRow';
import { useMenuList } from './useMenuList';

/** The dramas put aside for later, each removable. */
export function WatchLaterPage() {
  const [model, snap] = useMenuList('/api/user/watchLaterList');
  return (
    <div className={styles.page}>
      <FigmaAppBar title="稍后再看" back />
      <div className={styles.body}>
        {_listBody(
          snap.list,
          snap.failed,
          () => void model.retry(),
          '还没有稍后再看的剧，详情页点「稍后」加入',
          (list) =>
            list.map((d) => (
              <MenuRow
                key={d.id}
                drama={d}
                meta={watchLaterMeta(d)}
                trailing={
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={`移除 ${d.title}`}
                    onClick={() => void model.remove(d)}
                  >
                    移除
                  </button>
                }
              />
            )),
        )}
      </div>
    </div>
  );
}
