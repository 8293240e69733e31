/*
 * Shows a follow list as a scrolling column of tiles, each opening its publisher's page. A
 * `_FollowListPageState` made once per mount owns the paging; the component starts it, subscribes
 * to its snapshot and passes it the scroll distance. Loaded rows take priority over the loading
 * and failure states, which fill the page only while there are no rows.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { Publisher } from '../../core/catalogue/Publisher';
import { useNavigator } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import { CentredSpinner, FigmaAppBar, FigmaChevron, LoadRetry } from '../../widgets/common';
import { openPublisher, type FollowListPageArgs } from './openPublisher';
import { formatCount, ProfileAvatar } from './profileViews';
import { _FollowListPageState } from './_FollowListPageState';
import { _NoItems } from './_NoItems';
import styles from './publisher.module.css';

/** The second line of a tile: the bio, or the counts when there is none. */
export function tileSubtitle(p: Publisher): string {
  // `formatCount` turns a missing count into "0", so both numbers are present.
  return p.bio !== '' ? p.bio : `${formatCount(p.fanCount)} 粉丝 · ${formatCount(p.workCount)} 作品`;
}

function PublisherTile({ publisher, onTap }: { publisher: Publisher; onTap: () => void }) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-key={`publisher-${publisher.id}`}>
      <ProfileAvatar url={publisher.avatar} size={44} />
      <span className={styles.tileText}>
        <span className={styles.tileName}>{publisher.name !== '' ? publisher.name : '发布人'}</span>
        <span className={styles.tileSub}>{tileSubtitle(publisher)}</span>
      </span>
      <FigmaChevron size={14} />
    </button>
  );
}

/** One row of a follow list: avatar, name, bio or counts, and a chevron. */
export const _PublisherTile = PublisherTile;

/** The user's fans or the publishers the user follows. */
export function FollowListPage({ fans }: FollowListPageArgs) {
  const api = useApi();
  const navigator = useNavigator();
  // The initializer runs once per mount, so a later change of `fans` would alter the titles but
  // not the list that is loaded.
  const [state] = useState(() => new _FollowListPageState({ api }, fans));
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both methods are passed detached, so they must work without a `this` from the call. React also
  // needs `getSnapshot` to return the same object until something changes, or it would render
  // again endlessly.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const retry = <LoadRetry onRetry={() => void state.loadMore()} />;

  let body;
  if (s.items.length > 0) {
    body = (
      <div
        className={styles.scroll}
        onScroll={(e) => {
          // The distance left below the view: with a scroll height of 2000, a client height of 800
          // and a scroll top of 850, 350 px remain, which is within the 400 px load-ahead and asks
          // for the next page.
          const el = e.currentTarget;
          state.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        <div className={styles.content} role="list">
          {s.items.map((p) => (
            <_PublisherTile key={p.id} publisher={p} onTap={() => void openPublisher(navigator, p.id)} />
          ))}
          {s.loading && <CentredSpinner size={18} space={12} />}
          {s.failed && !s.loading && retry}
        </div>
      </div>
    );
  } else {
    body = (
      <_NoItems
        list={s}
        empty={fans ? '还没有人关注你' : '你还没有关注任何人'}
        onRetry={() => void state.loadMore()}
      />
    );
  }
  return (
    <div className={styles.listPage}>
      <FigmaAppBar title={fans ? '粉丝' : '关注'} back />
      {body}
    </div>
  );
}
FollowListPage.pageType = 'FollowListPage';
