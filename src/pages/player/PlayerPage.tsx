/*
 * Shows one drama's episodes in a vertical pager and chooses the controls that lie over it:
 * standard, feed, full-screen or long-video. A page state made once per mount holds the data; the
 * components read its snapshots and pass user actions back through its `intents`. Until a snapshot
 * carries a pager, a loading or error screen takes its place. Change notices reach React through a
 * landing hold, and the standard overlays also wait for the first-frame hold. The state is
 * initialised before it hears of its route and disposed after its listeners are removed.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { _compact, clearScreenExit } from './playerLayout';
import { PageController } from '../../core/player/PageController';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator';
import { createPlayerPage } from '../../state/playerPageDeps';
import { invalidateByName } from '../../state/invalidateByName';
import {
  followEpochProvider,
  historyEpochProvider,
  useApi,
  useBumpEpoch,
  useRootServices,
  useRootStore,
  useWatchReport,
} from '../../state/rootStore';
import backSvg from '../../assets/icons/back.svg?raw';
import heartSvg from '../../assets/icons/heart.svg?raw';
import playlistSvg from '../../assets/icons/playlist.svg?raw';
import routeSvg from '../../assets/icons/route.svg?raw';
import syncSvg from '../../assets/icons/sync.svg?raw';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import volumeUpSvg from '../../assets/icons/volumeUp.svg?raw';
import clearEnterSvg from '../../assets/images/feed/clear_enter.svg?raw';
import clearExitSvg from '../../assets/images/feed/clear_exit.svg?raw';
import { PlayerAdBanner } from '../../widgets/ads/PlayerAdBanner';
import { episodeDisplayTitle, FigmaIcon, showToast } from '../../widgets/common';
import {
  VerticalPager,
  _DelayedLoadingPulse,
  _LoadingCover,
  _LoadingPulse,
  _OverlayPill,
  _RailItem,
  _Scrubber,
  HeldUpdates,
} from '../../widgets/player';
import { createPlayerPageUi } from './playerPageUi';
import { usePlaybackAttemptStarter } from '../../widgets/common/useDramaOpener';
import { PlayerEnvContext } from './playerEnv';
import { _EndCard } from './_EndCard';
import { _EngagementRailItems } from './_EngagementRailItems';
import { _EpisodeView } from './_EpisodeView';
import { _FeedOverlay, _SeriesSummary } from './_FeedOverlay';
import { _LandingHold } from './_landingHold';
import { _PaywallLayer } from './_PaywallLayer';
import { _FullscreenOverlay } from './_FullscreenOverlay';
import { _SoundRecoveryPill, useControllerReady } from './_playerOverlayParts';
import { useFirstFrameHold } from './_firstFrameHold';
import { _LongVideoBody, _LongVideoOverlay } from './_LongVideoLayer';
import { longVideoGeometry } from './longVideoLayout';
import { observeSize, watchKeyboardInset } from '../../platform/layout';
import { rootTextScale } from '../../platform/textScale';
import { useProcessServices, useSafeAreaInsets } from '../../state/processServices';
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
  const bumpFollow = useBumpEpoch(followEpochProvider);
  const store = useRootStore();
  const env = useContext(PlayerEnvContext);
  const navigator = useNavigator();
  const route = useRoute();
  const beginAttempt = usePlaybackAttemptStarter();
  // These refs are handed to the page state's UI functions during the first render, before any
  // element exists, so they must be passed as refs and not as elements. The action ref sits on the
  // clear-screen entry, in the rail or in the feed overlay; the caption ref goes to the feed
  // overlay alone.
  const stackRef = useRef<HTMLDivElement>(null);
  const actionRef = useRef<HTMLDivElement>(null);
  const captionRef = useRef<HTMLDivElement>(null);
  // The page state is created once and would otherwise keep the bump functions of the first
  // render. Its callbacks go through this ref, which the effect below refreshes after each render.
  const bumpRef = useRef({ history: bumpHistory, follow: bumpFollow });
  useEffect(() => {
    bumpRef.current = { history: bumpHistory, follow: bumpFollow };
  });
  // The initialiser runs for the first render of a mount, so later renders reuse the same state
  // with its players and position. Changed arguments therefore don't arrive here; they go through
  // `didUpdateArgs` below.
  const [state] = useState(() =>
    createPlayerPage(
      {
        api,
        watchReport,
        process,
        root,
        wakeLock: process.wakeLock,
        toast: (text) => showToast(text),
        bootMark: (text) => env.bootMark(text),
        // The ref is read inside the arrow, when the bump happens. Passing
        // `bumpRef.current.history` itself would fix the function of the first render.
        bumpHistoryEpoch: () => bumpRef.current.history(),
        bumpFollowEpoch: () => bumpRef.current.follow(),
        refreshAccountList: (name) => invalidateByName(store, [name]),
        ui: createPlayerPageUi(
          navigator,
          { stack: stackRef, action: actionRef, caption: captionRef },
          beginAttempt,
        ),
      },
      args,
    ),
  );
  const intents = state.intents;

  // Initialisation and disposal, then the route's place on the stack as it changes.
  useEffect(() => {
    state.init();
    // Reported once straight after `init`, because the subscription below speaks up only when the
    // route's place changes.
    state.didChangeDependencies(route);
    // Holds the last value reported. The navigator notifies for changes that may not concern this
    // page, and comparing against it lets through just the moves between covered and current. A
    // page without a route counts as current.
    let current = route?.isCurrent ?? true;
    const offStack = navigator.subscribe(() => {
      // A route taken off the stack is closing: its page is disposed next, not paused.
      if (route && !navigator.routes.includes(route)) return;
      const now = route?.isCurrent ?? true;
      if (now === current) return;
      current = now;
      state.didChangeDependencies(route);
    });
    // The observer hears of pops of other routes too, so the id is compared before the state is
    // told that its own route was popped.
    const offPop = route
      ? navigator.addObserver({ didPop: (popped) => popped.id === route.info.id && intents.popped() })
      : () => {};
    // The listeners go first, so that no navigator event can reach a state that is already
    // disposed.
    return () => {
      offStack();
      offPop();
      state.dispose();
    };
  }, [state, intents, navigator, route]);

  // The feed rebuilds its pages with new parameters.
  const lastArgs = useRef(args);
  // This effect has no dependency list because `args` is a new object on each render. The
  // field-by-field comparison keeps an ordinary rerender from looking like new parameters, and the
  // arguments are stored before the state is told, so one change is reported once.
  useEffect(() => {
    if (sameArgs(lastArgs.current, args)) return;
    lastArgs.current = args;
    state.didUpdateArgs(args);
  });

  // Returning false keeps the page open. The state is told of the refusal so that it can respond
  // to it, and `canPop` is read at the time of the attempt, not from the last render.
  usePopGuard(() => {
    if (state.getSnapshot().canPop) return true;
    intents.backRefused();
    return false;
  });

  // The hold stands between the page state and React: it is given the state's `subscribe`, and the
  // page subscribes to the hold instead. It lives as long as the mount and has its own disposal.
  const [landing] = useState(() => new _LandingHold(state.subscribe));
  useEffect(() => () => landing.dispose(), [landing]);
  const onPageChanged = useCallback(
    (page: number) => {
      // The hold must begin before the page is settled, so that changes announced by `settlePage`
      // already find it in place. In the opposite order they would reach React while the pager is
      // landing.
      landing.hold();
      intents.settlePage(page);
    },
    [landing, intents],
  );
  // Only the notifications pass through the hold. The snapshot itself comes straight from the
  // state, so a render with another cause still sees the newest values.
  const snap = useSyncExternalStore(landing.subscribe, state.getSnapshot, state.getSnapshot);
  const held = useFirstFrameHold(snap);
  const started = snap.pageController !== null;
  useEffect(() => {
    // Tells the state that the overlays may be on screen: there is a pager and the first-frame
    // hold is over. If the hold returns and ends again, this is sent again.
    if (started && !held) intents.overlaysShown();
  }, [started, held, intents]);
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const [keyboardInset, setKeyboardInset] = useState(0);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The stack element exists only in the tree with the pager; the loading and error trees don't
  // carry the ref. As a dependency of the measuring effect, this flag makes it run again once
  // there is an element to measure.
  const laidOut = snap.pageController !== null && snap.bootError === null;
  // In the feed the long-video layout is ignored, so a long drama there gets the standard overlays
  // with the feed's own caption and rail.
  const long = snap.longVideoLayout && !snap.feedMode;
  // Only the long-video layout is placed by the insets, and their first read restyles the document.
  const insets = useSafeAreaInsets(long);
  // Only the long-video layout is placed by the page's size and the keyboard: the other layouts
  // never read them, and measuring forces a layout in the task that builds the page. Measured
  // before the paint, so the long layout's first frame already has its geometry.
  useLayoutEffect(() => {
    const el = stackRef.current;
    // The value returned by `observeSize` is the effect's cleanup, so observation ends when the
    // layout changes or the page unmounts. A missing element or another layout observes nothing.
    return el && long ? observeSize(el, setPageSize) : undefined;
  }, [laidOut, long]);
  // Only a text field of the long-video body counts for a web view that resizes for the keyboard.
  useLayoutEffect(
    () =>
      long ? watchKeyboardInset((el) => bodyRef.current?.contains(el) ?? false, setKeyboardInset) : undefined,
    [long],
  );
  // The class check narrows the snapshot's controller to the one `VerticalPager` is given.
  // Anything else is treated like a missing pager and leaves the page on its loading screen.
  const pager = snap.pageController instanceof PageController ? snap.pageController : null;

  useEffect(() => {
    // The lock is set on the controller itself, which outlives single renders, so it is written
    // again when either the controller or the permission changes.
    if (pager) pager.swipeLocked = !snap.swipeEnabled;
  }, [pager, snap.swipeEnabled]);

  // One element shared by the loading screen, the held overlays and the standard top bar, so the
  // button looks and acts the same as one replaces another.
  const back = (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.maybePop()}>
      <FigmaIcon svg={backSvg} size={22} color="#FFFFFF" />
    </button>
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render. The feed shows its cover while loading; a boot error replaces it
  // there too, without a back button.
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
              <BootError snap={snap} onRetry={intents.retryBoot} />
            )}
            {snap.feedMode ? null : <div className={styles.topBar}>{back}</div>}
          </>
        )}
      </div>
    );
  }

  // Clear screen and open comments both remove the controls over the video. The pager stays
  // mounted in either case, so the episode is not rebuilt when the controls return.
  const hideChrome = snap.clearScreen || snap.commentsOpen;
  const inline = long && !snap.fullscreen;
  // The standard overlays exclude full screen and the long-video layout, which have their own. The
  // environment turns them off with an explicit `false`; leaving the field unset keeps them on.
  const standard = !hideChrome && !snap.fullscreen && !long && env.standardOverlays !== false;
  // The text scale is read from the computed style, which recalculates styles on a changed page.
  const geometry = long
    ? longVideoGeometry({
        width: pageSize.width,
        height: pageSize.height,
        topInset: insets.top,
        bottomInset: insets.bottom,
        keyboardInset,
        commentsTab: snap.longCommentsTab,
        textScale: rootTextScale(),
      })
    : null;
  // With comments open the box is shaped by its `pagerWindow` class. Inline geometry would
  // override that class, so it is left out then.
  const inlineBox = inline && !snap.commentsOpen;
  const feedMode = snap.feedMode;
  return (
    <div className={styles.page} ref={stackRef} data-key="player-stack">
      <div
        className={snap.commentsOpen ? styles.pagerWindow : styles.pagerBox}
        style={{
          opacity: snap.commentsExpanded ? 0 : 1,
          ...(inlineBox && geometry
            ? { top: geometry.top, height: geometry.playerHeight, bottom: 'auto' }
            : null),
        }}
      >
        <HeldUpdates.Provider value={landing.held}>
          <VerticalPager
            controller={pager}
            pageCount={snap.episodeCount}
            pageKey={(i) => snap.pages[i]?.idx ?? i + 1}
            pageLabel={(i) => {
              // The pager counts by `episodeCount`, so an index may have no entry in `pages`. It
              // is then numbered by position: index 4 without an entry becomes episode 5 with no
              // name.
              const item = snap.pages[i];
              return item ? episodeDisplayTitle(item.displayIdx, item.name) : episodeDisplayTitle(i + 1, '');
            }}
            renderPage={(i) => (
              <EpisodePage intents={intents} snap={snap} idx={snap.pages[i]?.idx ?? i + 1} />
            )}
            onPageChanged={onPageChanged}
            dataKey="player-episodes"
          />
        </HeldUpdates.Provider>
      </div>
      {long && geometry ? (
        <_LongVideoBody
          intents={intents}
          snap={snap}
          top={snap.fullscreen ? 0 : geometry.top + geometry.playerHeight}
          hidden={snap.fullscreen || hideChrome}
          bodyRef={bodyRef}
        />
      ) : null}
      {snap.clearScreen ? <ClearScreenExit intents={intents} snap={snap} stack={stackRef} /> : null}
      {snap.fullscreen && !hideChrome ? <_FullscreenOverlay intents={intents} snap={snap} /> : null}
      {inline && geometry && !hideChrome ? (
        <_LongVideoOverlay
          intents={intents}
          snap={snap}
          top={geometry.top}
          height={geometry.playerHeight}
          compact={geometry.compact}
          onBack={() => void navigator.maybePop()}
        />
      ) : null}
      {standard && held ? <LoadingChrome back={back} /> : null}
      {standard && !held ? (
        <HeldUpdates.Provider value={landing.held}>
          <StandardOverlays
            intents={intents}
            snap={snap}
            back={back}
            actionRef={actionRef}
            onScrubbingChanged={args.onScrubbingChanged ?? null}
            feedOverlay={
              feedMode ? (
                <_FeedOverlay
                  snap={snap}
                  intents={intents}
                  announcements={args.announcements ?? null}
                  feedScrubbing={args.feedScrubbing}
                  captionRef={captionRef}
                  clearScreenAction={
                    <div ref={actionRef}>
                      <ClearScreenAction intents={intents} feed exiting={false} />
                    </div>
                  }
                />
              ) : null
            }
          />
        </HeldUpdates.Provider>
      ) : null}
      {feedMode && snap.summaryExpanded && !snap.clearScreen && !snap.commentsOpen ? (
        <_SeriesSummary snap={snap} intents={intents} />
      ) : null}
      {snap.endCardVisible && !snap.paywallShowing ? <_EndCard snap={snap} intents={intents} /> : null}
      {snap.paywall ? <_PaywallLayer intents={intents} paywall={snap.paywall} /> : null}
    </div>
  );
}
// Must equal the key declared beside this page's loader, which route observers get before this
// module is loaded. `pageChunks.test.ts` compares the two.
PlayerPage.pageKey = 'player';

/** The boot error in place of the pager; only "加载失败" can be retried. */
function BootError({ snap, onRetry }: { snap: PlayerPageSnapshot; onRetry: () => void }) {
  // The retry button depends on the exact error text. A drama without episodes has another text
  // and gets no button, since the same request would be expected to bring the same answer.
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

/** The delayed loading pulse at the bottom of the page, taking no touches. */
function LoadingBar({ offset }: { offset: number }) {
  // The offset is 8 in the feed and 0 elsewhere, the same values `ScrubberStrip` uses, so the
  // pulse keeps its offset when the pager takes over.
  return (
    <div className={styles.loadingBar}>
      <_DelayedLoadingPulse barOffset={offset} />
    </div>
  );
}

/** The fields of one episode's view, from the page's snapshot. */
function EpisodePage({
  intents,
  snap,
  idx,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  idx: number;
}) {
  // `idx` is the episode's own number, not its position in `pages`, which is why slots and display
  // numbers are looked up by it.
  const current = idx === snap.currentIdx;
  // Neighbouring pages are drawn from the same snapshot, so playing and stalling are limited to
  // the current episode, and playing also to a page in the foreground. Switching lines needs at
  // least two of them. In the long-video layout the paused sign appears in full screen only, and
  // the view gets no full-screen action of its own.
  return (
    <_EpisodeView
      slot={snap.slots.get(idx) ?? null}
      active={snap.foreground && current}
      displayIdx={snap.pages.find((p) => p.idx === idx)?.displayIdx ?? idx}
      cover={snap.posterCover}
      canSwitchLine={snap.lines.length >= 2}
      stalled={current && snap.stalled}
      fullscreen={snap.fullscreen}
      hideChrome={snap.clearScreen || snap.commentsOpen}
      feed={snap.feedMode}
      captionHeight={snap.feedMode ? snap.feedCaptionHeight : 0}
      showPausedIndicator={snap.longVideoLayout ? snap.fullscreen : true}
      speed={snap.speed}
      statsFor={intents.statsAttemptOf}
      onDoubleTap={intents.doubleTapLike}
      onPlaybackIntent={intents.togglePause}
      onRetry={intents.retryEpisode}
      onNextLine={intents.tryNextLine}
      onShowPaywall={intents.showPaywallAgain}
      onEnterFullscreen={snap.longVideoLayout ? null : intents.enterFullscreen}
    />
  );
}

/** The clear-screen action: "清屏" on the rail, or "退出" where the entry was. */
function ClearScreenAction({
  intents,
  feed,
  exiting,
}: {
  intents: PlayerIntents;
  /**
   * Matters for the entry's data key only; an exiting action has one key in both layouts.
   */
  feed: boolean;
  exiting: boolean;
}) {
  // Entry and exit call the same toggle, so which one is drawn must follow `snap.clearScreen`: the
  // page mounts the exit while it is set and drops the overlays that hold the entry.
  return (
    <_RailItem
      icon={exiting ? clearExitSvg : clearEnterSvg}
      label={exiting ? '退出' : '清屏'}
      ariaLabel={exiting ? '退出清屏' : '清屏'}
      dataKey={exiting ? 'feed-clear-exit' : feed ? 'feed-clear-enter' : 'player-clear-enter'}
      onTap={intents.toggleClearScreen}
    />
  );
}

/**
 * Puts the exit action at the place computed from the entry's rectangle and size in the snapshot,
 * so that a second tap in the same spot brings the controls back.
 */
function ClearScreenExit({
  intents,
  snap,
  stack,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  stack: RefObject<HTMLDivElement | null>;
}) {
  // Read from the element during render. The stack is normally mounted by the time clear screen
  // can be switched on; without an element the height counts as 0.
  const maxHeight = stack.current?.clientHeight ?? 0;
  const at = clearScreenExit(snap.clearScreenRect, snap.clearScreenSize, snap.feedMode, maxHeight);
  return (
    <div className={styles.clearExit} style={{ right: at.right, bottom: at.bottom, width: at.width }}>
      <ClearScreenAction intents={intents} feed={snap.feedMode} exiting />
    </div>
  );
}

/** While the opened episode loads: the back button and the delayed pulse where the scrubber goes. */
function LoadingChrome({ back }: { back: ReactNode }) {
  // Uses the same top bar and scrubber classes as the standard overlays, so the button and the
  // strip don't move when the real controls replace this.
  return (
    <>
      <div className={styles.topBar}>{back}</div>
      <div className={styles.scrubber}>
        <_DelayedLoadingPulse barOffset={0} />
      </div>
    </>
  );
}

/** Shade, heart, top bar, sound pill, rail, information block and scrubber strip. */
function StandardOverlays({
  intents,
  snap,
  back,
  actionRef,
  onScrubbingChanged,
  feedOverlay,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  back: ReactNode;
  /**
   * Attached to the rail's clear-screen action here, but in the feed the caller's overlay attaches
   * it instead. Both are never drawn together, so the ref points at one element.
   */
  actionRef: RefObject<HTMLDivElement | null>;
  onScrubbingChanged: ((scrubbing: boolean) => void) | null;
  /** In the feed, the rail and the caption in place of the top bar, rail and information block. */
  feedOverlay: ReactNode;
}) {
  const feed = snap.feedMode;
  // May be undefined when the current episode has no entry; the title line then uses `currentIdx`
  // and an empty name.
  const currentPage = snap.pages.find((p) => p.idx === snap.currentIdx);
  // The feed drops the top bar, rail and information block but keeps the shade, heart, sound pill
  // and scrubber. The ending badge starts at a count of 1, so 0 shows no badge, and a true single
  // episode has no picker entry.
  return (
    <>
      <div className={styles.bottomShade} />
      <div
        className={snap.likeBurst ? styles.heartBurst : styles.heart}
        aria-hidden="true"
        data-key="player-like-burst"
        data-showing={snap.likeBurst || undefined}
      >
        <FigmaIcon svg={heartSvg} size={96} color="#FF467F" />
      </div>
      {feed ? null : (
        <div className={styles.topBar}>
          {back}
          <button
            type="button"
            className={styles.sound}
            aria-label={snap.soundIndicatorMuted ? '开启声音' : '静音'}
            data-key="player-sound"
            onClick={intents.toggleMute}
          >
            <FigmaIcon
              svg={snap.soundIndicatorMuted ? volumeOffSvg : volumeUpSvg}
              size={24}
              color="#FFFFFF"
            />
          </button>
        </div>
      )}
      {snap.showSoundRecovery ? (
        <_SoundRecoveryPill
          soundEnabled={snap.soundEnabled}
          onTap={intents.unlockSound}
          className={styles.soundRecovery}
        />
      ) : null}
      {feed ? null : (
        <div className={styles.rail} data-key="player-action-rail">
          {snap.interactive ? (
            <_RailItem
              icon={routeSvg}
              label="改结局"
              badge={snap.endingCount >= 1 ? _compact(snap.endingCount) : null}
              onTap={intents.openEndingSubmit}
            />
          ) : null}
          <_RailItem icon={syncSvg} label="线路" dataKey="player-line" onTap={intents.openLines} />
          <_EngagementRailItems snap={snap} intents={intents} likeKey="player-like" />
          <div ref={actionRef}>
            <ClearScreenAction intents={intents} feed={false} exiting={false} />
          </div>
        </div>
      )}
      {feed ? null : (
        <div className={styles.info}>
          <PlayerAdBanner visit={snap.adVisit} active={snap.foreground} />
          {snap.trueSingleEpisode ? null : (
            <button
              type="button"
              className={styles.episodesEntry}
              data-key="player-episodes-entry"
              onClick={intents.openEpisodePicker}
            >
              <_OverlayPill text={`选集 · 全${snap.episodeCount}集`} icon={playlistSvg} />
            </button>
          )}
          <p className={styles.title}>{snap.title}</p>
          <p className={styles.episodeLine}>
            {episodeDisplayTitle(currentPage?.displayIdx ?? snap.currentIdx, currentPage?.name ?? '')}
          </p>
        </div>
      )}
      {feedOverlay}
      <ScrubberStrip intents={intents} snap={snap} onScrubbingChanged={onScrubbingChanged} />
    </>
  );
}

/** The current episode's scrubber, or the delayed pulse while its player is not ready. */
function ScrubberStrip({
  intents,
  snap,
  onScrubbingChanged,
}: {
  intents: PlayerIntents;
  snap: PlayerPageSnapshot;
  onScrubbingChanged: ((scrubbing: boolean) => void) | null;
}) {
  const feed = snap.feedMode;
  const idx = snap.currentIdx;
  // A missing slot and a slot without a controller end the same way, with the delayed pulse in
  // place of the scrubber.
  const slot = snap.slots.get(idx) ?? null;
  const controller = slot?.controller ?? null;
  // Only the flag: position ticks reach the scrubber, never this strip.
  const ready = useControllerReady(controller);
  const offset = feed ? 8 : 0;
  // The seek callbacks carry the episode number and controller of this render, so a seek names the
  // player it was made on even if the current episode changes meanwhile. A stall keeps the
  // scrubber in place and adds a pulse without the delay.
  return (
    <div className={feed ? styles.scrubberFeed : styles.scrubber}>
      {!controller || !ready ? (
        <_DelayedLoadingPulse barOffset={offset} />
      ) : (
        <>
          <_Scrubber
            controller={controller}
            trialSec={slot?.trialSec ?? 0}
            fullSec={slot?.durationSec ?? 0}
            trialLabel={!snap.paywallShowing}
            onTrackSeek={(from, to) => intents.scrubbed(idx, controller, from, to)}
            onSeek={(seconds) => intents.seekTo(idx, controller, seconds)}
            onScrubbingChanged={feed ? onScrubbingChanged : null}
            barOffset={offset}
          />
          {snap.stalled ? (
            <div className={styles.stallPulse}>
              <_LoadingPulse barOffset={offset} />
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * A shallow comparison: nested objects and functions count as equal only when they are the same
 * reference. A callback created anew by the parent on each render would therefore be reported as
 * changed arguments.
 */
function sameArgs(a: PlayerPageArgs, b: PlayerPageArgs): boolean {
  // Keys come from both sides, so a removed field is noticed as well as an added one. Comparing
  // `{dramaId: 7, feedMode: true}` with `{dramaId: 7}` checks `feedMode` as true against undefined
  // and finds a change, while a field set to undefined equals an absent one.
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof PlayerPageArgs)[]);
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}
