import { FigmaAppBar, FigmaChevron, Pill } from '../../widgets/common';
import { _listBody } from './_listBody';
import { purchasedMeta } from './menuMeta';
import styles from './menuPages.module.css';
import { MenuRow } from './MenuRow';
import { useMenuList } from './useMenuList';

/** The dramas in which the user unlocked episodes. */
export function PurchasedPage() {
  const [model, snap] = useMenuList('/api/user/unlockedList');
  return (
    <div className={styles.page}>
      <FigmaAppBar title="已购内容" back />
      <div className={styles.body}>
        {_listBody(
          snap.list,
          snap.failed,
          () => void model.retry(),
          '还没有解锁过的内容',
          (list) =>
            list.map((d) => (
              <MenuRow
                key={d.id}
                drama={d}
                meta={purchasedMeta(d)}
                trailing={d.unlockedAll ? <Pill text="全集" color="#FBBF24" /> : <FigmaChevron size={14} />}
              />
            )),
        )}
      </div>
    </div>
  );
}
