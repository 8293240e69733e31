import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
// The top bar's own white icons: sharing the theatre's would split them into chunks of their own,
// whose names every preload list of the start would then carry.
import searchSvg from '../../assets/images/feed/top_bar_search.svg?raw';
import walletSvg from '../../assets/images/feed/top_bar_wallet.svg?raw';
import { HomeAnnouncementController } from '../../core/announce/HomeAnnouncementController';
import { feedItemFacts } from '../../core/catalogue/FeedItem';
import { DramaContentType } from '../../core/catalogue/DramaContentType';
import { afterFrame } from '../../platform/dom';
import { pageRoute, useNavigator } from '../../platform/navigator';
import { useProcessServices, useSafeAreaInsets } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { HomeAnnouncementMarquee, useAnnouncementDeps } from '../../widgets/announce/HomeAnnouncementMarquee';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { useAnimationsEnabled } from '../../widgets/common/useAnimationsEnabled';
import { VerticalPager } from '../../widgets/player/VerticalPager';
import { lazyPage } from '../lazyPage';
import { PlayerPage } from '../lazyPages';
import { theaterChunk } from '../shell/tabChunks';
import { _FeedPageState, feedPageCount, RECOMMENDED_SCOPE, type FeedSnapshot } from './_FeedPageState';
import styles from './FeedPage.module.css';

const TheaterPage = lazyPage<{ active: boolean }>(() => theaterChunk().then((m) => m.TheaterPage), {
  pageType: 'TheaterPage',
});

/** The theatre page on a screen of its own, for a feed shown without the shell's tab switch. */
function TheaterScreen() {
  const insets = useSafeAreaInsets();
  return (
    <div className={styles.theater} style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <TheaterPage active />
    </div>
  );
}

/** The state of one feed page, with an announcement controller on the deps the marquee builds for itself. */
function useFeedState(active: boolean): _FeedPageState {
  const api = useApi();
  const process = useProcessServices();
  const navigator = useNavigator();
  const announcementDeps = useAnnouncementDeps();
  const [state] = useState(
    () =>
      new _FeedPageState(
        {
          api,
          warmup: process.playWarmup,
          createAnnouncements: (on) => new HomeAnnouncementController(on, announcementDeps),
          afterFrame,
          pushTheater: () => void navigator.push(pageRoute(TheaterScreen, {})),
        },
        active,
      ),
  );
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/**
 * The "剧场" tab: an endless vertical pager of dramas, each page a feed-mode episode player (the
 * current one and its neighbours; pages farther away are black), under a small top bar.
 */
export function FeedPage({ active, onGoTheater }: { active: boolean; onGoTheater?: (() => void) | null }) {
  const state = useFeedState(active);
  state.bind(onGoTheater);
  // The shell shows exactly its active tab, whose animation scope is on while it is shown; a
  // screen pushed over the shell switches animations off too.
  const live = state.visibility(active, active, useAnimationsEnabled());
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { stream } = snap;
  const atEnd = stream.index >= stream.items.length;
  return (
    <div className={styles.page} data-key="feed-page">
      {stream.items.length > 0 ? (
        <Body state={state} snap={snap} live={live} />
      ) : (
        <Empty state={state} snap={snap} />
      )}
      <TopBar />
      {atEnd ? (
        <div className={styles.marquee} data-key="feed-announcement-position">
          <HomeAnnouncementMarquee controller={state.announcements} visible />
        </div>
      ) : null}
    </div>
  );
}

function Body({ state, snap, live }: { state: _FeedPageState; snap: FeedSnapshot; live: boolean }) {
  const { stream } = snap;
  const scope = RECOMMENDED_SCOPE;
  const count = feedPageCount(stream);
  const keyOf = (i: number) => {
    const item = stream.items[i];
    return item ? `feed-player-${scope}-${i}-${feedItemFacts(item).id}` : `feed-more-${scope}`;
  };
  const renderPage = (i: number): ReactNode => {
    const item = stream.items[i];
    if (!item) return <Hint text="暂时无法加载更多内容" action="重试" onTap={() => state.retryMore()} />;
    if (Math.abs(i - stream.index) > 1) return <div className={styles.black} />;
    const facts = feedItemFacts(item);
    return (
      <PlayerPage
        key={keyOf(i)}
        dramaId={facts.id}
        title={facts.title}
        totalEpisodes={facts.totalEpisodes}
        startIdx={facts.startIdx}
        startProgressSec={facts.startProgressSec}
        feedMode
        announcements={state.announcements}
        feedScrubbing={snap.scrubbing}
        onScrubbingChanged={state.scrubbingChanged}
        continuousPlay
        isActive={i === stream.index}
        isVisible={live}
        onFinished={() => state.ended(i)}
        feedItem={item}
        startFullscreen={false}
        clearScreen={snap.clearScreen}
        onClearScreenChanged={state.clearScreenChanged}
        previewLongVideo={false}
        contentType={DramaContentType.drama}
      />
    );
  };
  return (
    <VerticalPager
      controller={stream.controller}
      pageCount={count}
      pageKey={keyOf}
      renderPage={renderPage}
      pageLabel={(i) => {
        const item = stream.items[i];
        return item ? feedItemFacts(item).title : '更多内容';
      }}
      onPageChanged={state.pageChanged}
      dataKey={`feed-pageview-${scope}`}
      className={styles.pager}
    />
  );
}

function Empty({ state, snap }: { state: _FeedPageState; snap: FeedSnapshot }) {
  const { stream } = snap;
  if (stream.loading || (stream.hasMore && !stream.failed)) {
    return (
      <div className={styles.centre}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (stream.failed) return <Hint text="加载失败，请检查网络" action="重试" onTap={() => state.retry()} />;
  return <Hint text="还没有可以播放的内容" action="去剧场看看" onTap={() => state.goTheater()} />;
}

function Hint({ text, action, onTap }: { text: string; action: string; onTap: () => void }) {
  return (
    <div className={styles.centre}>
      <div className={styles.hint}>
        <p className={styles.hintText}>{text}</p>
        <button type="button" className={styles.hintButton} onClick={onTap}>
          {action}
        </button>
      </div>
    </div>
  );
}

/** The recharge and search buttons over the feed, as the players' and the paywall's claims allow. */
function TopBar() {
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { playbackChrome, paywallClaims } = useProcessServices();
  const hidden = useSyncExternalStore(
    playbackChrome.playbackChromeHidden.subscribe,
    playbackChrome.playbackChromeHidden.getSnapshot,
  );
  const summary = useSyncExternalStore(
    playbackChrome.playbackSummaryVisible.subscribe,
    playbackChrome.playbackSummaryVisible.getSnapshot,
  );
  const paywall = useSyncExternalStore(
    paywallClaims.paywallVisible.subscribe,
    paywallClaims.paywallVisible.getSnapshot,
  );
  if (hidden) return null;
  // The bar's empty space lets taps through; a paywall dims it and takes every tap on it, the
  // series summary lets every tap through.
  const cls = [styles.topBar, paywall ? styles.dimmed : summary ? styles.passThrough : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} style={{ top: insets.top }} data-key="feed-top-bar">
      <BarButton
        label="充值"
        icon={walletSvg}
        right={44}
        dataKey="feed-recharge"
        disabled={paywall}
        onTap={() => void navigator.pushNamed('/coin')}
      />
      <BarButton
        label="搜索"
        icon={searchSvg}
        right={4}
        dataKey="feed-search"
        disabled={paywall}
        onTap={() => void navigator.pushPage('SearchPage', { initialKeyword: '' })}
      />
    </div>
  );
}

function BarButton(props: {
  label: string;
  icon: string;
  /** From the bar's right edge, px. */
  right: number;
  dataKey: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ right: props.right }}
      title={props.label}
      aria-label={props.label}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <FigmaIcon svg={props.icon} size={24} />
    </button>
  );
}
