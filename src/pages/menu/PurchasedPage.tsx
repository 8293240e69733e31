/*
 * Configures `MenuListPage` with the unlocked-drama endpoint and a builder that turns each record
 * into a `MenuRow`; a fully unlocked drama ends in a "全集" pill, a partly unlocked one in a
 * chevron.
 */
import { FigmaChevron, Pill } from '../../widgets/common';
import { purchasedMeta } from './menuMeta';
import { MenuListPage } from './MenuListPage';
import { MenuRow } from './MenuRow';

/** The dramas in which the user unlocked episodes. */
export function PurchasedPage() {
  return (
    <MenuListPage
      title="已购内容"
      path="/api/user/unlockedList"
      emptyText="还没有解锁过的内容"
      rows={(list) =>
        list.map((d) => (
          <MenuRow
            key={d.id}
            drama={d}
            meta={purchasedMeta(d)}
            trailing={d.unlockedAll ? <Pill text="全集" color="#FBBF24" /> : <FigmaChevron size={14} />}
          />
        ))
      }
    />
  );
}
