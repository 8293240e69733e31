/*
 * Configures `MenuListPage` for the watch-later endpoint and maps each drama to a `MenuRow` whose
 * trailing button calls `model.remove` on the list model handed to the builder. `MenuRow` stops
 * clicks in its trailing slot, so removing a drama does not open it too.
 */
import { watchLaterMeta } from './menuMeta';
import { MenuListPage } from './MenuListPage';
import styles from './menuPages.module.css';
import { MenuRow } from './MenuRow';

/** The dramas put aside for later, each removable. */
export function WatchLaterPage() {
  return (
    <MenuListPage
      title="稍后再看"
      path="/api/user/watchLaterList"
      emptyText="还没有稍后再看的剧，详情页点「稍后」加入"
      rows={(list, model) =>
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
        ))
      }
    />
  );
}
