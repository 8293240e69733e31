import { useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { DC_SHELL_PAGE_KEY } from '../../core/analytics/DcRouteObserver';
import { afterFrame } from '../../platform/dom';
import { lazyPage, useNavigator, useRoute, useRouteAware } from '../../platform/navigator';
import { overlayHost } from '../../platform/overlayHost';
import { invalidateByName } from '../../state/invalidateByName';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootServices, useRootStore } from '../../state/rootStore';
import { ShellTabJumpContext } from '../../widgets/common/ShellTabJumpContext';
import { AnimationsScope } from '../../widgets/common/useAnimationsEnabled';
import { usePlaybackAttemptStarter } from '../../widgets/common/useDramaOpener';
import { FeedPage } from '../feed/FeedPage';
import { MinePage } from '../mine/MinePage';
import { TheaterPage } from '../theater/TheaterPage';
import { TopicPage } from '../topic/TopicPage';
import type { PushBannerProps } from './_PushBanner';
import { _ShellPageState, SHELL_TABS } from './_ShellPageState';
import { _UnreadTabLabel } from './_UnreadTabLabel';
import { defaultShellEnv, ShellEnvContext, type ShellEnv } from './shellEnv';
import styles from './ShellPage.module.css';

// The push banner comes 3 s after the start at the earliest: its code (and the picture view's)
// is loaded when there is one to show. Nothing shows while it arrives, nor when it cannot load.
const PushBanner = lazyPage<PushBannerProps>(() => import('./_PushBanner').then((m) => m._PushBanner));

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
  // The player and the detail page arrive while the user looks at the first frame.
  useEffect(() => afterFrame(() => env.warmPages()), [env]);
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
                {snap.visited[i] ? <AnimationsScope enabled={shown}>{page(i)}</AnimationsScope> : null}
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
