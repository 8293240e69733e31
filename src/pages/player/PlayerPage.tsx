import {
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { PageController } from '../../core/player/PageController';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import { _PlayerPageState, type PlayerPageSnapshot } from '../../core/player/_PlayerPageState';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator';
import { createPlayerPageDeps } from '../../state/playerPageDeps';
import { useProcessServices } from '../../state/processServices';
import {
  historyEpochProvider,
  useApi,
  useBumpEpoch,
  useRootServices,
  useWatchReport,
} from '../../state/rootStore';
import backSvg from '../../assets/icons/back.svg?raw';
import { episodeDisplayTitle, FigmaIcon, showToast } from '../../widgets/common';
import { VerticalPager, _LoadingCover } from '../../widgets/player';
import { usePlaybackAttemptStarter } from '../../widgets/common/useDramaOpener';
import { PlayerEnvContext } from './playerEnv';
import { createPlayerUi } from './playerUi';
import { _EpisodeView } from './_EpisodeView';
import { _PaywallLayer } from './_PaywallLayer';
import { openEpisodePicker } from './openEpisodePicker';
import styles from './PlayerPage.module.css';

/** The retry of the boot error is offered for this failure only. */
const RETRYABLE_BOOT_ERROR = '加载失败';

/** The full-screen episode player of one drama: episodes page vertically, one per screen. */
export function PlayerPage(args: PlayerPageArgs) {
  const process = useProcessServices();
  const root = useRootServices();
  const api = useApi();
  const watchReport = useWatchReport();
  const bumpHistory = useBumpEpoch(historyEpochProvider);
  const env = useContext(PlayerEnvContext);
  const navigator = useNavigator();
  const route = useRoute();
  const beginAttempt = usePlaybackAttemptStarter();
  const bumpRef = useRef(bumpHistory);
  useEffect(() => {
    bumpRef.current = bumpHistory;
  });
  const [state] = useState(
    () =>
      new _PlayerPageState(
        createPlayerPageDeps({
          api,
          watchReport,
          process,
          root,
          createPageController: (initialPage) => new PageController(initialPage),
          wakeLock: process.wakeLock,
          toast: (text) => showToast(text),
          bootMark: (text) => env.bootMark(text),
          bumpHistoryEpoch: () => bumpRef.current(),
          ui: createPlayerUi(navigator, beginAttempt),
        }),
        args,
      ),
  );

  // Initialisation and disposal, then the route's place on the stack as it changes.
  useEffect(() => {
    state.init();
    state.didChangeDependencies(route);
    let current = route?.isCurrent ?? true;
    const offStack = navigator.subscribe(() => {
      // A route taken off the stack is closing: its page is disposed next, not paused.
      if (route && !navigator.routes.includes(route)) return;
      const now = route?.isCurrent ?? true;
      if (now === current) return;
      current = now;
      state.didChangeDependencies(route);
    });
    const offPop = route
      ? navigator.addObserver({ didPop: (popped) => popped.id === route.info.id && state._didPop() })
      : () => {};
    return () => {
      offStack();
      offPop();
      state.dispose();
    };
  }, [state, navigator, route]);

  // The feed rebuilds its pages with new parameters.
  const lastArgs = useRef(args);
  useEffect(() => {
    if (sameArgs(lastArgs.current, args)) return;
    lastArgs.current = args;
    state.didUpdateArgs(args);
  });

  usePopGuard(() => {
    if (state.getSnapshot().canPop) return true;
    state._onPopRefused();
    return false;
  });

  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // "重试" on a failed episode is a retry the user asked for.
  const retry = useCallback((idx: number) => void state._retryEpisode(idx, { userInitiated: true }), [state]);
  const pager = snap.pageController instanceof PageController ? snap.pageController : null;

  useEffect(() => {
    if (pager) pager.swipeLocked = !snap.swipeEnabled;
  }, [pager, snap.swipeEnabled]);

  const back = (
    <div className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.maybePop()}>
        <FigmaIcon svg={backSvg} size={22} color="#FFFFFF" />
      </button>
    </div>
  );

  if (!pager || snap.bootError !== null) {
    return (
      <div className={styles.page}>
        {snap.feedMode && snap.bootError === null ? (
          <>
            <_LoadingCover cover={snap.posterCover} />
            <LoadingBar offset={8} />
          </>
        ) : (
          <>
            {snap.bootError === null ? (
              <LoadingBar offset={0} />
            ) : (
              <BootError snap={snap} onRetry={state._retryBoot} />
            )}
            {snap.feedMode ? null : back}
          </>
        )}
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <VerticalPager
        controller={pager}
        pageCount={snap.episodeCount}
        pageKey={(i) => snap.pages[i]?.idx ?? i + 1}
        pageLabel={(i) => {
          const item = snap.pages[i];
          return item ? episodeDisplayTitle(item.displayIdx, item.name) : episodeDisplayTitle(i + 1, '');
        }}
        renderPage={(i) => (
          <EpisodePage state={state} snap={snap} idx={snap.pages[i]?.idx ?? i + 1} onRetry={retry} />
        )}
        onPageChanged={state._onPageChanged}
        dataKey="player-episodes"
      />
      {snap.paywall ? (
        <_PaywallLayer
          state={state}
          paywall={snap.paywall}
          onOpenEpisodes={() => openEpisodePicker(navigator, state)}
        />
      ) : null}
      {snap.feedMode ? null : back}
    </div>
  );
}
PlayerPage.pageKey = 'player';

/** The boot error in place of the pager; only "加载失败" can be retried. */
function BootError({ snap, onRetry }: { snap: PlayerPageSnapshot; onRetry: () => void }) {
  return (
    <div className={styles.centre} role="alert">
      <p className={styles.bootError}>{snap.bootError}</p>
      {snap.bootErrorDetail ? <p className={styles.bootErrorDetail}>{snap.bootErrorDetail}</p> : null}
      {snap.bootError === RETRYABLE_BOOT_ERROR ? (
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      ) : null}
    </div>
  );
}

/** A plain progress indicator standing in for the delayed loading pulse. */
function LoadingBar({ offset }: { offset: number }) {
  return (
    <div
      className={styles.loadingBar}
      style={{ '--bar-offset': `${offset}px` } as CSSProperties}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

/** The fields of one episode's view, from the page's snapshot. */
function EpisodePage({
  state,
  snap,
  idx,
  onRetry,
}: {
  state: _PlayerPageState;
  snap: PlayerPageSnapshot;
  idx: number;
  onRetry: (idx: number) => void;
}) {
  const current = idx === snap.currentIdx;
  return (
    <_EpisodeView
      slot={snap.slots.get(idx) ?? null}
      active={snap.foreground && current}
      displayIdx={snap.pages.find((p) => p.idx === idx)?.displayIdx ?? idx}
      cover={snap.posterCover}
      canSwitchLine={snap.lines.length >= 2}
      stalled={current && snap.stalled}
      hideChrome={snap.clearScreen || snap.commentsOpen}
      feed={snap.feedMode}
      showPausedIndicator={snap.longVideoLayout ? snap.fullscreen : true}
      onRetry={onRetry}
      onNextLine={state._tryNextLine}
      onReopenPaywall={state._reopenPaywall}
    />
  );
}

function sameArgs(a: PlayerPageArgs, b: PlayerPageArgs): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof PlayerPageArgs)[]);
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}
