import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { createPortal } from 'react-dom';
import { DC_SHELL_PAGE_KEY } from '../../core/analytics/DcRouteObserver';
import { afterTextPainted } from '../../platform/dom';
import { lazyPage, useNavigator, useRoute, useRouteAware } from '../../platform/navigator';
import { overlayHost } from '../../platform/overlayHost';
import { invalidateByName } from '../../state/invalidateByName';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootServices, useRootStore } from '../../state/rootStore';
import { ShellTabJumpContext } from '../../widgets/common/ShellTabJumpContext';
import { AnimationsScope } from '../../widgets/common/useAnimationsEnabled';
import { PageLoadFailed } from '../../widgets/common/PageLoadFailed';
import { usePlaybackAttemptStarter } from '../../widgets/common/useDramaOpener';
import type { PushBannerProps } from './_PushBanner';
import { _ShellPageState, SHELL_TABS } from './_ShellPageState';
import { mineChunk, theaterChunk, topicChunk } from './tabChunks';
import { _UnreadTabLabel } from './_UnreadTabLabel';
import { defaultShellEnv, ShellEnvContext, type ShellEnv } from './shellEnv';
import styles from './ShellPage.module.css';

// The push banner comes 3 s after the start at the earliest: its code (and the picture view's)
// is loaded when there is one to show. Nothing shows while it arrives, nor when it cannot load.
const PushBanner = lazyPage<PushBannerProps>(() => import('./_PushBanner').then((m) => m._PushBanner));

/** Element Timing's name for the tab labels: their paint is what the shell's later work waits for. */
const TAB_LABEL_TIMING = 'shell-tab-label';
// React's attribute types do not know it yet.
const LABEL_TIMING_ATTRIBUTE: Record<string, string> = { elementtiming: TAB_LABEL_TIMING };
/** The start tab's page is built after this long even when no paint was reported (a hidden start). */
const BAR_PAINT_DEADLINE_MS = 1000;

// A tab's page is built once the tab bar has painted (the start tab's) or on the tab's first visit,
// so each is a chunk of its own, asked for then; until it is in, the tab shows an empty box.
function tabPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyPage<P>(load, {
    views: { loading: null, failed: (retry) => <PageLoadFailed onRetry={retry} /> },
  });
}
const TheaterPage = tabPage(() => theaterChunk().then((m) => m.TheaterPage));
// Through a small chunk of its own, which holds the feed page's preload list.
const FeedPage = tabPage(() => import('../feed/feedTabLoader').then((m) => m.loadFeedPage()));
const TopicPage = tabPage(() => topicChunk().then((m) => m.TopicPage));
const MinePage = tabPage(() => mineChunk().then((m) => m.MinePage));

/** The app's main page after the boot: four tabs over a text-only bottom bar. */
export function ShellPage() {
  const overrides = useContext(ShellEnvContext);
  const process = useProcessServices();
  const root = useRootServices();
  const beginAttempt = usePlaybackAttemptStarter();
  const env = useMemo<ShellEnv>(
    () => ({ ...defaultShellEnv(process, root, beginAttempt), ...overrides }),
    [process, root, beginAttempt, overrides],
  );
  const [startTab, setStartTab] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    env.launchUrl().then(
      (url) => live && setStartTab(_ShellPageState._initialVisibleTab(url)),
      () => live && setStartTab(0),
    );
    return () => {
      live = false;
    };
  }, [env]);
  // The start tab decides which page is built first, so nothing is built before it is known.
  if (startTab === null) return <div className={styles.shell} />;
  return <ShellBody env={env} startTab={startTab} />;
}
ShellPage.pageType = 'ShellPage';
ShellPage.pageKey = DC_SHELL_PAGE_KEY;

function ShellBody({ env, startTab }: { env: ShellEnv; startTab: number }) {
  // The shell's pages switch its tabs (history link, announcement links).
  const { shellTabJump } = useProcessServices();
  const currentTabJump = useMemo(() => () => shellTabJump.value, [shellTabJump]);
  const api = useApi();
  const store = useRootStore();
  const navigator = useNavigator();
  const route = useRoute();
  const isTop = useRef<() => boolean>(() => true);
  useEffect(() => {
    isTop.current = () => route?.isCurrent ?? true;
  }, [route]);
  const [state] = useState(
    () =>
      new _ShellPageState(
        {
          api,
          dc: env.dc,
          invalidate: (names) => invalidateByName(store, names),
          refreshMineAccount: () => invalidateByName(store, ['userInfoProvider', 'profileProvider']),
          refreshMineLists: (endingStats) =>
            invalidateByName(store, [
              'likesProvider',
              'favoritesProvider',
              ...(endingStats ? (['endingStatsProvider'] as const) : []),
            ]),
          interactive: env.interactive,
          lifecycle: env.lifecycle,
          openPlayer: (dramaId) => env.openPlayer(dramaId, navigator),
          isTopRoute: () => isTop.current(),
          bootMark: env.bootMark,
          now: env.now,
          tabJump: env.tabJump,
        },
        startTab,
      ),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The tab bar paints first (its labels with their font); the start tab's page is built once it
  // has, and the pages a first tap opens load after that, while the main thread idles.
  const [barPainted, setBarPainted] = useState(false);
  useEffect(() => afterTextPainted(TAB_LABEL_TIMING, () => setBarPainted(true), BAR_PAINT_DEADLINE_MS), []);
  useEffect(() => {
    if (!barPainted) return;
    env.barPainted();
    return env.warmPages();
  }, [env, barPainted]);
  useRouteAware({ didPopNext: state.refreshVisibleMine });

  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const chromeHidden = useSyncExternalStore(
    env.playbackChromeHidden.subscribe,
    env.playbackChromeHidden.getSnapshot,
  );
  const paywallCovers = useSyncExternalStore(
    env.paywallCoversNavigation.subscribe,
    env.paywallCoversNavigation.getSnapshot,
  );
  const current = SHELL_TABS[snap.index]!;
  const barHidden = current.key === 'theater' && (chromeHidden || paywallCovers);

  const page = (i: number) => {
    switch (SHELL_TABS[i]!.key) {
      case 'home':
        return <TheaterPage active={snap.index === i} />;
      case 'theater':
        return <FeedPage active={snap.index === i} onGoTheater={state.goTheater} />;
      case 'topic':
        return <TopicPage embedded />;
      case 'mine':
        return <MinePage />;
    }
  };

  return (
    <ShellTabJumpContext.Provider value={currentTabJump}>
      <div className={styles.shell}>
        <main className={styles.pages} aria-label={current.label}>
          {SHELL_TABS.map((tab, i) => {
            const shown = i === snap.index;
            return (
              <div
                key={tab.key}
                id={`shell-tab-${tab.key}`}
                role="tabpanel"
                aria-label={tab.label}
                className={styles.tabPage}
                style={shown ? undefined : { visibility: 'hidden' }}
                aria-hidden={shown ? undefined : true}
                inert={!shown}
              >
                {snap.visited[i] && barPainted ? (
                  <AnimationsScope enabled={shown}>{page(i)}</AnimationsScope>
                ) : null}
              </div>
            );
          })}
        </main>
        {barHidden ? (
          <div className={styles.barGap} />
        ) : (
          <nav className={styles.bar} data-key="shell-bottom-bar">
            <div className={styles.cells} role="tablist" aria-label="底部导航">
              {SHELL_TABS.map((tab, i) => {
                const selected = i === snap.index;
                return (
                  <button
                    key={tab.key}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    aria-controls={`shell-tab-${tab.key}`}
                    aria-label={tab.label}
                    {...LABEL_TIMING_ATTRIBUTE}
                    className={selected ? `${styles.cell} ${styles.selected}` : styles.cell}
                    onClick={() => state.tapTab(i)}
                  >
                    {tab.key === 'mine' ? <_UnreadTabLabel label={tab.label} /> : tab.label}
                  </button>
                );
              })}
            </div>
          </nav>
        )}
        {snap.push &&
          createPortal(
            <PushBanner
              key={snap.push.id}
              push={snap.push.data}
              onClose={state.removePush}
              onOpen={state.openPush}
            />,
            overlayHost(),
          )}
      </div>
    </ShellTabJumpContext.Provider>
  );
}
