/*
 * Shows one drama listing in two ways, chosen by the address: through the app's `PagedDramaGrid`,
 * or as a plain masonry list that drives its own `PagedDramaGridState`. Both use the same
 * parameters and the same region label, "短剧", which is also the label the grid benchmark looks for
 * by default. With headers on, the grid waits for the zone's blocks and rank lists. `mount` also
 * places `DeviceThenOpen` beside the view, which can push a further page over the bench once the
 * device step has ended.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { _listOf, NavBlock, readNavBlocks } from '../../core/catalogue/NavBlock';
import { PagedDramaGridState } from '../../core/catalogue/PagedDramaGridState';
import { registerPages } from '../../pages/registerPages';
import { afterFrame } from '../../platform/dom';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { HeroBanner, NavBlockSection, PagedDramaGrid, TheaterRankCard } from '../../widgets/catalogue';
import { DramaCard, MasonryGrid, openDrama, openPlayer } from '../../widgets/common';
import { installGridBench } from './installGridBench';
import { renderNavigator } from './renderNavigator';

// The paged drama grid over the fake catalogue's short zone (`?mode=plain`: the same cards in a
// list that builds every card, for the benchmark's comparison; `?headers=1`: under the zone's hero
// banner, rank card and nav blocks, as the theatre shows them).
const PARAMS = { zone: 'short', sort: '' };
/**
 * Read once when the module loads, so the mode and the headers are fixed until the page is
 * reloaded.
 */
const query = new URLSearchParams(location.search);
const mode = query.get('mode') === 'plain' ? 'plain' : 'grid';
const withHeaders = query.get('headers') === '1';

interface ZoneData {
  blocks: NavBlock[];
  hot: DramaItem[];
  fresh: DramaItem[];
}

/**
 * A drama without an id cannot be opened, so the tap does nothing.
 */
const open = (drama: DramaItem) => {
  const id = drama.id;
  if (id !== null) openDrama(id, { drama });
};

/** The zone's blocks and rank lists, loaded once. */
function useZoneHeaders() {
  const api = useApi();
  const [data, setData] = useState<ZoneData | null>(null);
  useEffect(() => {
    if (!withHeaders) return;
    const zone = PARAMS.zone;
    // The three answers are set together, so the headers never show half filled. Two of these
    // requests go to the listing's own address, which the benchmark counts as grid pages unless
    // told otherwise: with `otherLists` at 2, five list requests count as three pages of cards.
    void Promise.all([
      api.post('/api/drama/navBlock', { zone }),
      api.post('/api/drama/list', { zone, sort: 'hot', page: 1, pageSize: 10 }),
      api.post('/api/drama/list', { zone, sort: 'new', page: 1, pageSize: 10 }),
    ]).then(([blocks, hot, fresh]) =>
      setData({ blocks: readNavBlocks(blocks), hot: _listOf(hot), fresh: _listOf(fresh) }),
    );
  }, [api]);
  return data;
}

function ZoneHeaders({ data }: { data: ZoneData }) {
  const [tab, setTab] = useState(0);
  const [expanded, setExpanded] = useState(false);
  // The first banner block feeds the hero banner, and the filter below keeps all banner blocks out
  // of the sections. Without one the hero banner gets an empty list.
  const banner = data.blocks.find((b) => b.type === 'banner');
  const blocks = data.blocks.filter((b) => b.type !== 'banner');
  // The first newest block that is not a rank block; its dramas are handed to each section, not
  // just to its own.
  const freshBlock = blocks.find((b) => b.type !== 'rank' && NavBlock.isNewest(b));
  return (
    <>
      <HeroBanner dramas={banner ? banner.dramas : []} onTap={(id) => void openPlayer(id)} />
      <TheaterRankCard
        onAll={() =>
          void appNavigator.pushPage('TheaterRankAllPage', { zone: PARAMS.zone, newList: tab === 1 })
        }
        hotList={data.hot}
        newList={data.fresh}
        selectedTab={tab}
        expanded={expanded}
        onTab={setTab}
        onToggle={() => setExpanded((e) => !e)}
        onOpen={open}
      />
      {blocks.map((b, i) => (
        <NavBlockSection
          key={i}
          block={b}
          onTap={(id) => openDrama(id)}
          zone={PARAMS.zone}
          freshDramas={freshBlock ? freshBlock.dramas : []}
        />
      ))}
    </>
  );
}

function GridBench() {
  const headers = useZoneHeaders();
  // Holds the whole grid back until the headers are there, so it does not mount first and get
  // pushed down later. Without `?headers=1` the data stays null and only the title heads the grid.
  if (withHeaders && !headers) return null;
  return (
    <div style={{ height: '100%' }}>
      <PagedDramaGrid
        params={PARAMS}
        onTap={open}
        emptyText="短剧区还是空的"
        topPadding={0}
        label="短剧"
        headerViews={[
          headers && <ZoneHeaders key="zone" data={headers} />,
          <h2 key="title" style={{ margin: 0, padding: '16px 16px 10px', fontSize: 17 }}>
            全部短剧
          </h2>,
        ]}
      />
    </div>
  );
}

/** Every card built: the same pages, loaded the same way, without the virtual columns. */
function PlainList() {
  const api = useApi();
  const ref = useRef<HTMLDivElement>(null);
  // The initialiser function runs for the first render only, so later renders keep the same state
  // and its loaded pages.
  const [state] = useState(() => new PagedDramaGridState({ api, afterFrame }, PARAMS));
  useLayoutEffect(() => {
    const el = ref.current!;
    // Attached before `start`, so the state can measure the list from its first load on. The
    // extent is a function because the height grows with each page: 3000 high in a 800 high view
    // gives 2200, the largest `scrollTop`.
    state.attachScroller({ maxExtent: () => el.scrollHeight - el.clientHeight, jumpToTop: () => {} });
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both members are passed as bare functions, so they must work without `this`, and the snapshot
  // must stay the same object until something changes, or React would render again and again.
  const { items } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <div
      ref={ref}
      role="region"
      aria-label="短剧"
      style={{ height: '100%', overflowY: 'auto' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <h2 style={{ margin: 0, padding: '16px 16px 10px', fontSize: 17 }}>全部短剧</h2>
      <MasonryGrid
        itemCount={items.length}
        aspectOf={(i) => DramaCard.autoRatio(items[i]!)}
        itemBuilder={(i) => (
          <DramaCard
            drama={items[i]!}
            onTap={() => open(items[i]!)}
            showMeta
            longVideo={false}
            overlays
            autoRatio
          />
        )}
      />
    </div>
  );
}

/** Opens the page `?open=` names once this scope's device is registered (the user's pages need it). */
function openAsked(): void {
  // `?open=HotRankPage` opens a page of the table that takes no arguments over the bench;
  // `?open=PublisherPage&publisher=501` one publisher, `?open=FollowListPage&fans=1` a follow list,
  // `?open=SearchPage&keyword=…` the search page, `?open=MessagesPage` the message centre.
  const page = query.get('open');
  // Each comparison narrows the name to one entry of the page table, which lets the compiler check
  // the arguments that page takes. A name not listed here opens nothing; a new page needs its own
  // branch or a place in the last one.
  if (page === 'SearchPage') void appNavigator.pushPage(page, { initialKeyword: query.get('keyword') ?? '' });
  else if (page === 'PublisherPage')
    void appNavigator.pushPage(page, { publisherId: Number(query.get('publisher')) });
  else if (page === 'FollowListPage') void appNavigator.pushPage(page, { fans: query.get('fans') === '1' });
  else if (
    page === 'HotRankPage' ||
    page === 'RankPage' ||
    page === 'WatchHistoryPage' ||
    page === 'MessagesPage'
  )
    void appNavigator.pushPage(page, {});
}

/**
 * Renders nothing and exists for its effect, which needs the API from context. The page is opened
 * in `finally`, so it appears even when loading the identity or registering the device fails.
 */
function DeviceThenOpen() {
  const api = useApi();
  const { prefs } = useProcessServices();
  useEffect(() => {
    // As the boot does: the stored identity first, so a reload keeps the same user.
    if (query.get('open'))
      void prefs
        .load()
        .then(() => api.ensureDevice())
        .finally(openAsked);
  }, [api, prefs]);
  return null;
}

export function mount(root: HTMLElement): void {
  registerPages();
  // Comes before the first render because it enlarges the browser's resource timing buffer, from
  // which the benchmark counts the loaded pages.
  installGridBench();
  appNavigator.setRoot({
    build: () => (
      <>
        <DeviceThenOpen />
        {mode === 'plain' ? <PlainList /> : <GridBench />}
      </>
    ),
    name: '/',
  });
  installBackButton(appNavigator);
  renderNavigator(root);
}
