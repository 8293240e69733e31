/*
 * Shows the dramas of one block in a masonry grid that grows as the user scrolls.
 * `_BlockListPageState` holds the items and makes the requests; the page subscribes to its
 * snapshot, starts it on mount and reports scroll positions back to it. Each snapshot is drawn as
 * one of four bodies: the grid, a retry button, an empty hint or a spinner.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import type { BlockListPageArgs } from '../../widgets/catalogue';
import {
  CentredSpinner,
  DramaCard,
  EmptyHint,
  FigmaAppBar,
  LoadingSpinner,
  openDrama,
  SliverMasonryGrid,
} from '../../widgets/common';
import { _BlockListPageState } from './_BlockListPageState';
import styles from './BlockListPage.module.css';

/** The full list of one nav block, opened by its "更多". */
export function BlockListPage({ blockId, title, zone }: BlockListPageArgs) {
  const api = useApi();
  const navigator = useNavigator();
  // Built once per mounted page, from the first `blockId` and `zone` it receives.
  const [state] = useState(() => new _BlockListPageState({ api }, blockId, zone));
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { items } = snap;

  let body;
  // Tested before `failed`, so a later page that fails leaves the loaded items on screen; the
  // retry button appears only while there are none.
  if (items.length > 0) {
    body = (
      <div
        className={styles.scroll}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second argument is the largest possible `scrollTop`: content of 2000 px in a view
          // of 800 px gives 1200.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <div className={styles.content}>
          <SliverMasonryGrid
            itemCount={items.length}
            aspectOf={(i) => DramaCard.autoRatio(items[i]!)}
            itemBuilder={(i) => {
              const drama = items[i]!;
              const id = drama.id;
              return (
                <DramaCard
                  drama={drama}
                  onTap={id === null ? undefined : () => openDrama(id, { drama }, navigator)}
                  showMeta
                  longVideo={false}
                  overlays
                  autoRatio
                />
              );
            }}
          />
          {snap.loading && <CentredSpinner space={16} />}
          <div className={styles.end} />
        </div>
      </div>
    );
  } else if (snap.failed) {
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.retry} onClick={() => void state.loadMore()}>
          加载失败，点此重试
        </button>
      </div>
    );
  } else if (snap.loaded) {
    body = <EmptyHint text="这里还没有内容" />;
  } else {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <FigmaAppBar title={title !== '' ? title : '全部'} back />
      {body}
    </div>
  );
}
BlockListPage.pageKey = 'block_list';
BlockListPage.pageType = 'BlockListPage';
