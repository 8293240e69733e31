/*
 * Lists a zone's ranking by passing the zone and a sort order to `PagedDramaGrid`, which reports
 * taps back. The page opens the tapped drama through `useDramaOpener`; `newList` selects both the
 * title and the sort.
 */
import { PagedDramaGrid } from '../../widgets/catalogue';
import { FigmaAppBar } from '../../widgets/common';
import { useDramaOpener } from '../../widgets/common/useDramaOpener';
import styles from './BlockListPage.module.css';

/** The arguments of the all-ranks page (registered as "TheaterRankAllPage"). */
export interface TheaterRankAllPageArgs {
  zone: string;
  newList: boolean;
}

/** The zone's whole hot or new ranking, 18 at a time. */
export function TheaterRankAllPage({ zone, newList }: TheaterRankAllPageArgs) {
  const { openDrama } = useDramaOpener();
  const title = newList ? '新剧榜' : '热播榜';
  return (
    <div className={styles.page}>
      <FigmaAppBar title={title} back />
      <div className={styles.body}>
        <PagedDramaGrid
          params={{ zone, sort: newList ? 'new' : 'hot' }}
          onTap={(drama) => {
            const id = drama.id;
            // A drama without an id cannot be opened, so its tap does nothing.
            if (id !== null) openDrama(id, { drama });
          }}
          emptyText="暂无上榜内容"
          topPadding={12}
          label={title}
        />
      </div>
    </div>
  );
}
TheaterRankAllPage.pageType = 'TheaterRankAllPage';
