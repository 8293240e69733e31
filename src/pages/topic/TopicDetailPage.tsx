/*
 * Draws one topic's detail screen from the snapshots of a state object created once per mount. The
 * component gives that object store, navigation and toast callbacks, starts it after the first
 * commit and disposes it on unmount; refresh, retry, follow and VIP actions go back to it, while a
 * drama tap goes straight to the drama opener. Rendering combines the current snapshot with the
 * member flag through _detailView, which yields the rows, VIP box, coin note and bottom bar.
 * Without data the screen shows a retry button after a failure, or a spinner.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  topicCoverOf,
  topicStatusText,
  topicUpdatedText,
  type TopicItem,
} from '../../core/catalogue/TopicItem';
import { useNavigator } from '../../platform/navigator';
import { useHolder, userInfoProvider } from '../../state/accountProviders';
import { invalidateByName } from '../../state/invalidateByName';
import { useApi, useRootStore } from '../../state/rootStore';
import { invalidateTopicTabs, toggleTopicFavorite } from '../../state/topicProviders';
import { AppImage } from '../../widgets/app_image/AppImage';
import {
  EmptyHint,
  FigmaAppBar,
  FigmaChevron,
  LoadingSpinner,
  Pill,
  PullToRefresh,
  showToast,
  useDramaOpener,
} from '../../widgets/common';
import { _detailView, _episodeLine, type TopicDramaRow } from './_topicDetailRules';
import { _TopicDetailPageState } from './_TopicDetailPageState';
import { TopicTypePill } from './TopicTypePill';
import styles from './TopicDetailPage.module.css';
// The page frame, the cover picture and the follow button are the topics page's.
import frame from './TopicPage.module.css';

/** The parameters of the topic detail page (registered as "TopicDetailPage"). */
export interface TopicDetailPageArgs {
  /**
   * Read only when the page mounts: the state object keeps the first id and topic, so showing
   * another topic takes a new mount, not new props.
   */
  id: number;
  /** The list's topic, shown until the detail arrives. */
  topic?: TopicItem | null;
}

/** One topic: cover, description, follow button, what VIP gives, and its dramas with their tags. */
export function TopicDetailPage({ id, topic = null }: TopicDetailPageArgs) {
  const api = useApi();
  const store = useRootStore();
  const navigator = useNavigator();
  const { openDrama } = useDramaOpener();
  const userInfo = useHolder(userInfoProvider);
  // Not a member while the user information loads or failed.
  const isVip = userInfo.error === null && userInfo.info?.isVip === true;
  // The initializer function runs on the first render only, so one state object lives as long as
  // the page. Calling the constructor directly as the argument would build and discard an object
  // on every render.
  const [state] = useState(
    () =>
      new _TopicDetailPageState(
        {
          api,
          // The root store is bound in these callbacks, so the state object can change shared data
          // without calling a React hook itself.
          toggleFavorite: (topicId, on) => toggleTopicFavorite(store, topicId, on),
          invalidateTopicTabs: () => invalidateTopicTabs(store),
          openVip: () => navigator.pushNamed('/vip', { popOnPaid: true }),
          invalidateUserInfo: () => invalidateByName(store, ['userInfoProvider']),
          toast: showToast,
        },
        id,
        topic,
      ),
  );
  // Loading starts here because rendering must stay free of side effects. A layout effect runs
  // after the DOM is committed and before the browser paints; its cleanup ends the state object
  // together with the page.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The same getter serves as the server snapshot. React compares snapshots by identity, so
  // getSnapshot has to return the same object until the state really changes.
  const { data, failed } = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Derived on every render instead of stored, so a change of membership redraws the VIP parts and
  // rows without loading the topic again.
  const view = data ? _detailView(data, isVip) : null;
  // Shared by the button in the VIP box and the bottom bar, so both take the same route through
  // the state object.
  const openVip = () => void state.openVip();

  let body;
  // Data is tested before the failure flag: when a snapshot holds both, the content stays and no
  // retry button replaces it. The view is null exactly when there is no data; testing it too
  // narrows its type.
  if (data && view) {
    body = (
      <PullToRefresh scrollRef={scrollRef} label="专题详情" onRefresh={() => state.refresh()}>
        <div className={styles.content}>
          <div className={styles.cover}>
            <AppImage cover={topicCoverOf(data)} className={frame.coverImage} />
            <div className={styles.shade} />
            <span className={styles.typePill}>
              <TopicTypePill topic={data} />
            </span>
          </div>
          <div className={styles.main}>
            <h2 className={styles.title}>{data.title}</h2>
            {data.subtitle.trim() !== '' && <p className={styles.subtitle}>{data.subtitle.trim()}</p>}
            <div className={styles.metaRow}>
              <p className={styles.meta}>
                {[topicStatusText(data, data.dramas.length), topicUpdatedText(data)]
                  .filter((s) => s !== '')
                  .join(' · ')}
              </p>
              <button
                type="button"
                className={data.favorited ? `${frame.follow} ${frame.followed}` : frame.follow}
                onClick={() => void state.toggleFavorite()}
              >
                {data.favorited ? '已收藏' : '＋ 收藏追更'}
              </button>
            </div>
            {data.intro !== '' && <p className={styles.intro}>{data.intro}</p>}
            {view.vipBox && <VipTopicBox {...view.vipBox} onOpenVip={openVip} />}
            {view.coinNote !== null && <p className={styles.coinNote}>{view.coinNote}</p>}
            <h2 className={styles.heading}>目录</h2>
          </div>
          {view.rows.length === 0 ? (
            <EmptyHint text="专题还没有内容" />
          ) : (
            <ul className={styles.rows} aria-label="目录">
              {view.rows.map((row, i) => (
                <li key={row.drama.id ?? `row-${i}`}>
                  <DramaRow
                    row={row}
                    onTap={() => {
                      // The id may be null, in which case the tap does nothing; the list key then
                      // falls back to the row's position, such as "row-2" for the third row.
                      const dramaId = row.drama.id;
                      if (dramaId !== null) openDrama(dramaId, { drama: row.drama });
                    }}
                  />
                </li>
              ))}
            </ul>
          )}
          <div className={frame.end} />
        </div>
      </PullToRefresh>
    );
  } else if (failed) {
    // Reached only with a failure and no topic to show, neither the detail nor the one handed over
    // by the list.
    body = (
      <div className={styles.centre}>
        <button type="button" className={styles.retry} onClick={() => state.retry()}>
          加载失败，点击重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  }

  // The app bar and the bottom bar sit outside the body, so they don't scroll with it. The title
  // falls back to the general word while there is no data or the title is empty; the bar is absent
  // when the view is null or gives no text for it.
  return (
    <div className={frame.page}>
      <FigmaAppBar title={data && data.title !== '' ? data.title : '专题'} back />
      <div className={frame.body}>{body}</div>
      {view?.bottomBar != null && (
        <button type="button" className={styles.bottomBar} onClick={openVip}>
          <span className={styles.barText}>
            <span className={styles.barTitle}>开通会员</span>
            <span className={styles.barLine}>{view.bottomBar}</span>
          </span>
          <span className={styles.goldPill}>去开通</span>
        </button>
      )}
    </div>
  );
}
// The same string that _openTopic in the topics page passes to pushPage; the two have to agree.
TopicDetailPage.pageType = 'TopicDetailPage';

/** What membership gives on a VIP topic: the member mark, or the button that opens the VIP centre. */
function VipTopicBox({ note, member, onOpenVip }: { note: string; member: boolean; onOpenVip: () => void }) {
  // The caller decides whether the box exists at all; here the member flag only swaps the mark for
  // the button.
  return (
    <section className={styles.vipBox} aria-label="会员专题">
      <div className={styles.vipText}>
        <span className={styles.vipTitle}>会员专题</span>
        <span className={styles.vipNote}>{note}</span>
      </div>
      {member ? (
        <span className={styles.memberPill}>会员生效中</span>
      ) : (
        <button type="button" className={styles.goldPill} onClick={onOpenVip}>
          开通会员
        </button>
      )}
    </section>
  );
}

/** One drama of the topic: cover, title, its tags and the episode line. */
function DramaRow({ row, onTap }: { row: TopicDramaRow; onTap: () => void }) {
  // Tag texts serve as React keys below, so they must differ within one row.
  const { drama, tags } = row;
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <AppImage cover={drama.cover} className={styles.rowCover} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{drama.title}</span>
        <span className={styles.tags}>
          {tags.map((t) => (
            <Pill key={t.text} text={t.text} color={t.color} />
          ))}
        </span>
        <span className={styles.episodes}>{_episodeLine(drama)}</span>
      </span>
      <FigmaChevron size={14} />
    </button>
  );
}
