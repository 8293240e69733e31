/*
 * Draws the home catalogue from one _TheaterPageState, which makes the zone requests and keeps the
 * selections, while the page supplies navigation, popups and the route's state as callbacks. Taps
 * call methods of that state, its snapshot changes, and the subscription redraws the page. The
 * zone and category rows stay above the scroll; everything else is built as a list of header views
 * and handed to the paged grid, so that it scrolls with the grid. The state must be started before
 * the grid mounts, which the started flag ensures.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import historySvg from '../../assets/icons/history.svg?raw';
import searchSvg from '../../assets/icons/search.svg?raw';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { afterFrame } from '../../platform/dom';
import { lazyPage, preloadPage, useNavigator, useRoute, useRouteAware } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi, useRootServices, useRootStore } from '../../state/rootStore';
import { HeroBanner } from '../../widgets/catalogue/HeroBanner';
import { NavBlockSection } from '../../widgets/catalogue/NavBlockSection';
import type { PagedDramaGridProps } from '../../widgets/catalogue/PagedDramaGrid';
import { TheaterRankCard } from '../../widgets/catalogue/TheaterRankCard';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { CentredSpinner } from '../../widgets/common/LoadingSpinner';
import { PageLoadFailed } from '../../widgets/common/PageLoadFailed';
import { PillTabs } from '../../widgets/common/PillTabs';
import { RechargePill } from '../../widgets/common/RechargePill';
import { RevealingTabsRow } from '../../widgets/common/RevealingTabsRow';
import { ShellTabJumpContext } from '../../widgets/common/ShellTabJumpContext';
import { SolidPillTabs } from '../../widgets/common/SolidPillTabs';
import { useDramaOpener, usePlaybackAttemptStarter } from '../../widgets/common/useDramaOpener';
import { SORT_LABELS, _TheaterPageState } from './_TheaterPageState';
import styles from './TheaterPage.module.css';

// The grid (with its virtual list) draws once the zone data is in, after the first frame: its code
// is a chunk of its own, loaded right after that frame.
const PagedDramaGrid = lazyPage<PagedDramaGridProps>(
  () => import('../../widgets/catalogue/PagedDramaGrid').then((m) => m.PagedDramaGrid),
  {
    views: {
      loading: <CentredSpinner space={48} />,
      failed: (retry) => <PageLoadFailed onRetry={retry} />,
    },
  },
);

// The ad views draw nothing until the slots are in: their code comes after the page's own.
const loadAdViews = () => import('../../widgets/ads/theaterAdViews');
/**
 * All three views name the same module, so the first one needed fetches the chunk and the others
 * reuse it.
 */
const AdBanner = lazyPage<{ slotKey: string }>(() => loadAdViews().then((m) => m.AdBanner));
const AdGridEntry = lazyPage<{ slotKey: string }>(() => loadAdViews().then((m) => m.AdGridEntry));
const TheaterAdBanner = lazyPage<{ active: boolean }>(() => loadAdViews().then((m) => m.TheaterAdBanner));

/** The search bar: a field that opens search, the history button and the recharge pill. */
export function _SearchBar({
  hint,
  onSearch,
  onHistory,
  onRecharge,
}: {
  hint: string;
  onSearch: () => void;
  onHistory: () => void;
  onRecharge: () => void;
}) {
  // The field takes no typing: it is a button showing the hint, and the text is entered on the
  // page that onSearch opens.
  return (
    <div className={styles.searchRow}>
      <button
        type="button"
        className={styles.search}
        data-key="theater-search"
        aria-label={`搜索：${hint}`}
        onClick={onSearch}
      >
        <FigmaIcon svg={searchSvg} size={18} />
        <span className={styles.hint}>{hint}</span>
        <span className={styles.searchChip}>搜索</span>
      </button>
      <button type="button" className={styles.history} aria-label="观看历史" onClick={onHistory}>
        <FigmaIcon svg={historySvg} size={19} />
      </button>
      <RechargePill onTap={onRecharge} />
    </div>
  );
}

/** The zone's category row: white pill for the selected one. */
export function CategoryTabs({
  labels,
  selectedIndex,
  onSelect,
}: {
  labels: readonly string[];
  /**
   * Counts within labels, so any leading "all" entry the caller adds is included.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <RevealingTabsRow
      height={40}
      spacing={8}
      padding={{ left: 16, right: 16 }}
      count={labels.length}
      selectedIndex={selectedIndex}
      label="分类"
      itemBuilder={(i) => (
        <button
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={styles.catTab}
          onClick={() => onSelect(i)}
        >
          {labels[i]}
        </button>
      )}
    />
  );
}

/** The pages only this tab opens, each its own chunk, asked for through this one (the page table's). */
export const loadBlockList = async () => (await import('../catalogue/BlockListPage')).BlockListPage;
export const loadHotRank = async () => (await import('../rank/HotRankPage')).HotRankPage;
export const loadRankAll = async () => (await import('../catalogue/TheaterRankAllPage')).TheaterRankAllPage;

/**
 * The home catalogue: search bar, zone tabs, categories and sub-categories over one scroll of ad
 * slots, hero banner, rank card, nav blocks, sort bar and the zone's paged grid.
 */
export function TheaterPage({ active }: { active: boolean }) {
  const api = useApi();
  const root = useRootServices();
  const { zones, features } = root;
  const process = useProcessServices();
  const { mineTabRequest } = process;
  const store = useRootStore();
  const beginAttempt = usePlaybackAttemptStarter();
  // Read through isShown by the popup chain, which loads its code asynchronously and may still be
  // running after this page has gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { openDrama, openPlayer } = useDramaOpener();
  const navigator = useNavigator();
  const route = useRoute();
  // Only inside the shell: a theatre pushed over it (from the feed) opens the history page.
  const tabJump = useContext(ShellTabJumpContext);
  // The page state is built once and would otherwise keep the first render's route; through the
  // ref its callbacks see the present one.
  const routeRef = useRef(route);
  routeRef.current = route;
  // Built on the first render and kept. The dependencies are captured then, so whatever changes
  // later has to come through a ref or a method such as setActive.
  const [state] = useState(
    () =>
      new _TheaterPageState(
        {
          api,
          zones,
          features,
          afterFrame,
          // Outside any route there is nothing that could cover the page, so null counts as not
          // covered; isRouteCurrent below treats it the same way.
          isRouteCovered: () => {
            const r = routeRef.current;
            return r !== null && !r.isCurrent;
          },
          // The popups' code and dialogs arrive with the first start.
          runStartupAdChain: (isActive) =>
            import('../../widgets/ads/StartupPopups').then((m) =>
              m.runTheaterStartupAdChain(
                {
                  process,
                  root,
                  store,
                  navigator,
                  beginAttempt,
                  isShown: () => mounted.current,
                  isRouteCurrent: () => routeRef.current?.isCurrent ?? true,
                },
                isActive,
              ),
            ),
          tabJump,
          requestMineTab: (tab) => mineTabRequest.set(tab),
          pushWatchHistory: () => void navigator.pushPage('WatchHistoryPage', {}),
        },
        active,
      ),
  );
  // The page's own requests go out before the grid's first page.
  const [started, setStarted] = useState(false);
  // A layout effect, so the requests go out before the browser paints, and the redraw with started
  // set follows at once.
  useLayoutEffect(() => {
    state.start();
    setStarted(true);
    // Runs before the setActive effect below, so this first check relies on the active flag given
    // to the constructor.
    state.checkHomePopup();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setActive(active), [state, active]);
  // Fetches the grid's code once a frame is out, without waiting for the zone data, so the two
  // load side by side.
  useEffect(() => afterFrame(() => preloadPage(PagedDramaGrid)), []);
  // Coming back from a page that lay over this one is a new chance for a popup. The method is
  // passed without its object, as are subscribe, switchZone and the other handlers below, so these
  // must stay bound to the instance.
  useRouteAware({ didPopNext: state.checkHomePopup });

  // The getters read below are not subscribed to on their own: they are evaluated again when a new
  // snapshot redraws the page, so a change to what they derive from has to show up in the
  // snapshot.
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const zone = state.zone;
  const cur = state.currentZone;
  const desc = cur ? cur.desc : '';
  const cat = state.category;
  const subs = state.categorySubs;
  const aspect = state.gridAspect;
  // A drama without an id cannot be opened, so its tap does nothing. The item goes along with the
  // id, whereas openId below has the id alone.
  const openMap = (drama: DramaItem) => {
    const id = drama.id;
    if (id !== null) openDrama(id, { drama });
  };
  const openId = (id: number) => openDrama(id);

  let body: ReactNode;
  // The spinner covers two waits: for the zone list to settle, by answer or by failure, and for
  // the start effect to have run.
  if (!s.zoneSettled || !started) {
    body = (
      <div className={styles.centre}>
        <CentredSpinner />
      </div>
    );
  } else if (!cur) {
    // The zone list has settled without giving a zone, as happens when its request fails with none
    // known before. This is a message and not an endless spinner.
    body = (
      <div className={styles.centre}>
        <span className={styles.preparing}>内容筹备中</span>
      </div>
    );
  } else {
    const all = state.showsAll;
    // The order of this array is the order on the screen. Each view has a fixed key, so the hero
    // or the rank card can come and go without remounting its neighbours.
    const headers: ReactNode[] = [
      <AdBanner key="ad-top" slotKey="theater_top_banner" />,
      <AdGridEntry key="ad-grid" slotKey="theater_grid_entry" />,
    ];
    if (state.heroShown) {
      headers.push(<HeroBanner key="hero" dramas={s.heroDramas} onTap={(id) => void openPlayer(id)} />);
    }
    // Rank tab 1 is the list of new dramas, so the full ranking opens on that list when the tab is
    // selected and on the hot one otherwise.
    if (state.rankCardShown) {
      headers.push(
        <TheaterRankCard
          key="rank"
          hotList={s.hotList}
          newList={s.newList}
          selectedTab={s.rankTab}
          expanded={s.rankExpanded}
          onTab={state.selectRankTab}
          onToggle={state.toggleRank}
          onOpen={openMap}
          onAll={() => void navigator.pushPage('TheaterRankAllPage', { zone, newList: s.rankTab === 1 })}
        />,
      );
    }
    // Nav blocks and the ad banner between them belong to the unfiltered view; once a category or
    // sub-category narrows the grid, the sort bar follows the cards above directly.
    if (all) {
      // adBannerIndex names the block the banner stands after, with -1 for none. So -1 gives 0,
      // ahead of the first block, and 1 gives 2, between the second and third.
      const adAt = state.adBannerIndex + 1;
      const fresh = state.freshBlockDramas;
      // One pass more than there are blocks, so that a banner due after the last block is still
      // placed: with two blocks and index 1 it goes in at i = 2, where no block is left to draw.
      for (let i = 0; i <= s.blocks.length; i++) {
        if (i === adAt) headers.push(<TheaterAdBanner key="ad-78" active={active} />);
        const block = s.blocks[i];
        if (block) {
          headers.push(
            <NavBlockSection
              key={`block-${i}`}
              block={block}
              onTap={openId}
              zone={zone}
              aspect={aspect}
              freshDramas={fresh}
            />,
          );
        }
      }
    }
    // Pushed last, so that it sits directly above the grid it sorts.
    headers.push(
      <div key="sort" className={styles.sortBar}>
        <h2 className={styles.sectionTitle}>{state.sectionTitle}</h2>
        {SORT_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            className={styles.sort}
            aria-pressed={i === s.sortIndex}
            onClick={() => state.selectSort(i)}
          >
            {label}
          </button>
        ))}
      </div>,
    );
    // The zone is part of the grid's key, so changing zones mounts a new grid, without the old
    // pages or scroll position. Category, sub-category and sort reach the same grid through
    // params.
    body = (
      <div className={styles.body}>
        <PagedDramaGrid
          key={`grid-${zone}`}
          params={state.gridParams}
          onTap={openMap}
          aspect={aspect}
          emptyText={state.emptyText}
          pageSize={18}
          topPadding={0}
          onRefresh={() => state.refreshZoneData()}
          headerViews={headers}
          label="片库"
        />
      </div>
    );
  }

  // Both category rows put an "all" label in front, so index 0 means no choice and index 1 the
  // first entry. The zone and category rows need at least two entries to appear, the sub-category
  // row just one. That last row is keyed by the category's id, so another category gets a fresh
  // row.
  return (
    <div className={styles.page} data-key="theater-page">
      <_SearchBar
        hint={s.hint}
        onSearch={() => void navigator.pushPage('SearchPage', { initialKeyword: '' })}
        onHistory={state.openMineHistory}
        onRecharge={() => void navigator.pushNamed('/coin')}
      />
      {s.zones.length >= 2 && (
        <div data-key="theater-zones">
          <SolidPillTabs
            label="专区"
            labels={s.zones.map((z) => z.name)}
            selectedIndex={s.zoneIndex}
            onSelect={state.switchZone}
          />
        </div>
      )}
      {desc !== '' && <p className={styles.desc}>{desc}</p>}
      {s.categories.length >= 2 && (
        <CategoryTabs
          labels={['全部', ...s.categories.map((c) => c.name)]}
          selectedIndex={s.categoryIndex}
          onSelect={state.selectCategory}
        />
      )}
      {cat && subs.length > 0 && (
        <div key={`theater-subs-${String(cat.id)}`} data-key={`theater-subs-${String(cat.id)}`}>
          <PillTabs
            label="子分类"
            labels={['全部', ...subs.map((f) => f.name)]}
            selectedIndex={s.subIndex}
            onSelect={state.selectSub}
          />
        </div>
      )}
      {body}
    </div>
  );
}
