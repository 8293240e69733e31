/*
 * Draws one publisher's page from the snapshot of a `_PublisherPageState`, which loads the detail
 * and the works and handles the follow toggle. The component supplies its dialogs, toasts and
 * follow notification, starts it on mount and disposes it on unmount. Header and works fill in
 * independently: a placeholder publisher without a follow action stands in until the detail
 * arrives, while the works area shows its own loading, retry or empty view.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Publisher } from '../../core/catalogue/Publisher';
import { useNavigator } from '../../platform/navigator';
import { followEpochProvider, useApi, useBumpEpoch } from '../../state/rootStore';
import {
  CentredSpinner,
  confirm,
  FigmaAppBar,
  LoadRetry,
  showToast,
  useDramaOpener,
} from '../../widgets/common';
import { ProfileHeaderGlow } from '../../widgets/mine/ProfileHeaderGlow';
import { WorkGridCell } from '../../widgets/mine/WorkGridCell';
import type { PublisherPageArgs } from './openPublisher';
import { ProfileAvatar, StatRow } from './profileViews';
import { _NoItems } from './_NoItems';
import { _PublisherPageState } from './_PublisherPageState';
import styles from './publisher.module.css';

/**
 * A missing `onTap` disables the button, and dims it only in the unfollowed look. A tap during a
 * running request is not blocked here; the page state ignores it while `followBusy` is set.
 */
function FollowButton({ followed, onTap }: { followed: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      data-key="publisher-follow"
      className={followed ? `${styles.follow} ${styles.followed}` : styles.follow}
      style={{ opacity: !followed && !onTap ? 0.55 : 1 }}
      disabled={!onTap}
      onClick={onTap}
    >
      {!followed && <span className={styles.plus} aria-hidden="true" />}
      {followed ? '已关注' : '关注'}
    </button>
  );
}

/** The follow pill: "已关注" outlined, else "关注" on the accent. */
export const _FollowButton = FollowButton;

/**
 * `onFollow` is handed on as it is, so leaving it out gives a disabled button. An empty name falls
 * back to a generic label, and an empty bio takes no space.
 */
function PublisherHeader({ publisher, onFollow }: { publisher: Publisher; onFollow?: () => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.headerRow}>
        <span className={styles.ring}>
          <ProfileAvatar url={publisher.avatar} size={58} />
        </span>
        <div className={styles.identity}>
          <h1 className={styles.name}>{publisher.name !== '' ? publisher.name : '发布人'}</h1>
          {publisher.bio !== '' && <p className={styles.bio}>{publisher.bio}</p>}
        </div>
        <_FollowButton followed={publisher.followed} onTap={onFollow} />
      </div>
      <div className={styles.stats}>
        <StatRow
          items={[
            { value: publisher.followCount, label: '关注' },
            { value: publisher.fanCount, label: '粉丝' },
            { value: publisher.workCount, label: '作品' },
          ]}
        />
      </div>
    </div>
  );
}

/** The header of the publisher page: avatar, name and bio, the follow button, the counts. */
export const _PublisherHeader = PublisherHeader;

/** One publisher: header with the follow button, then the works in a paged grid. */
export function PublisherPage({ publisherId }: PublisherPageArgs) {
  const api = useApi();
  const navigator = useNavigator();
  const { openDrama } = useDramaOpener();
  // Bumps the shared follow epoch. The state calls it only after the service has accepted a follow
  // or unfollow, not at the optimistic change.
  const followChanged = useBumpEpoch(followEpochProvider);
  // Built once per mount: `publisherId` is read here, so showing another publisher needs a new
  // mount rather than a changed prop.
  const [state] = useState(
    () =>
      new _PublisherPageState(
        {
          api,
          // Passes this page's navigator so that the dialog is opened on it; the answer decides
          // whether an unfollow goes ahead.
          confirm: (title) => confirm(title, undefined, '确定', navigator),
          toast: showToast,
          followChanged,
        },
        publisherId,
      ),
  );
  useLayoutEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Kept in React state because the glow behind the header takes it as its offset, so a scroll
  // renders the page again.
  const [scrollTop, setScrollTop] = useState(0);
  const works = s.works;
  // Repeats only the works request; a detail that failed to load is not asked for again by this.
  const retry = <LoadRetry onRetry={() => void state.retryWorks()} />;

  let body;
  // Once there are items they stay visible, and a failed later page adds the retry below the grid
  // instead of replacing it.
  if (works.items.length > 0) {
    body = (
      <>
        <div className={styles.worksGrid}>
          {works.items.map((drama, i) => {
            // The id can be null. Such a cell takes its key from its position, for example `row-3`
            // for the fourth, and a tap on it does nothing.
            const id = drama.id;
            return (
              <WorkGridCell
                key={id ?? `row-${i}`}
                drama={drama}
                tag="短剧"
                onTap={() => {
                  if (id !== null) openDrama(id, { drama });
                }}
              />
            );
          })}
        </div>
        {works.loading && <CentredSpinner size={18} space={12} />}
        {works.failed && !works.loading && retry}
      </>
    );
  } else {
    body = <_NoItems list={works} empty="这位发布人还没有作品" onRetry={() => void state.retryWorks()} />;
  }

  return (
    <div className={styles.page}>
      <ProfileHeaderGlow height="calc(env(safe-area-inset-top, 0px) + 244px)" offset={scrollTop} />
      <div className={styles.bar}>
        <FigmaAppBar title="" back background="transparent" />
      </div>
      <div
        className={styles.scroll}
        onScroll={(e) => {
          // The same element gives two values: the offset for the glow, and the pixels left below.
          // With 3000 of content, 700 visible and 1900 scrolled, 400 remain, which is just enough
          // to ask for more works.
          const el = e.currentTarget;
          setScrollTop(el.scrollTop);
          state.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
        }}
      >
        <div className={styles.content}>
          <_PublisherHeader
            publisher={s.publisher ?? Publisher.placeholder(publisherId)}
            onFollow={s.publisher ? () => void state.toggleFollow() : undefined}
          />
          <h2 className={styles.section}>作品</h2>
          {body}
          <div className={styles.end} />
        </div>
      </div>
    </div>
  );
}
// `openPublisher` pushes the page by this same string, so the two must stay equal.
PublisherPage.pageType = 'PublisherPage';
