import type { BlockListPageArgs } from '../widgets/catalogue';
import type { DramaDetailPageArgs } from '../widgets/common/openDrama';
import type { PlayerPageArgs } from '../widgets/common/playerPageArgs';
import type { CoinPageProps } from './coin/CoinPage';
import type { TheaterRankAllPageArgs } from './catalogue/TheaterRankAllPage';
import { lazyPage } from './lazyPage';
import type { SearchPageArgs } from './search/SearchPage';

// Pages that are not on the first screen: each loads as its own chunk when first opened (the tab
// shell warms the player and the detail page after its first frame). Every later page goes here.

export const PlayerPage = lazyPage<PlayerPageArgs>(
  async () => (await import('./player/PlayerPage')).PlayerPage,
  {
    pageKey: 'player',
    pageType: 'PlayerPage',
  },
);

export const DramaDetailPage = lazyPage<DramaDetailPageArgs>(
  async () => (await import('./detail/DramaDetailPage')).DramaDetailPage,
  { pageKey: 'detail', pageType: 'DramaDetailPage' },
);

export const TopicPage = lazyPage<{ embedded?: boolean }>(
  async () => (await import('./topic/TopicPage')).TopicPage,
  { pageKey: 'topic', pageType: 'TopicPage' },
);

export const RankPage = lazyPage(async () => (await import('./rank/RankPage')).RankPage, {
  pageKey: 'rank',
  pageType: 'RankPage',
});

export const HotRankPage = lazyPage(async () => (await import('./rank/HotRankPage')).HotRankPage, {
  pageKey: 'hot_rank',
  pageType: 'HotRankPage',
});

export const BlockListPage = lazyPage<BlockListPageArgs>(
  async () => (await import('./catalogue/BlockListPage')).BlockListPage,
  { pageKey: 'block_list', pageType: 'BlockListPage' },
);

export const TheaterRankAllPage = lazyPage<TheaterRankAllPageArgs>(
  async () => (await import('./catalogue/TheaterRankAllPage')).TheaterRankAllPage,
  { pageType: 'TheaterRankAllPage' },
);

export const CoinPage = lazyPage<CoinPageProps>(async () => (await import('./coin/CoinPage')).CoinPage, {
  pageKey: 'coin',
  pageType: 'CoinPage',
});

export const SearchPage = lazyPage<SearchPageArgs>(
  async () => (await import('./search/SearchPage')).SearchPage,
  {
    pageKey: 'search',
    pageType: 'SearchPage',
  },
);

export const WatchHistoryPage = lazyPage(
  async () => (await import('./history/WatchHistoryPage')).WatchHistoryPage,
  { pageType: 'WatchHistoryPage' },
);

export const OrdersPage = lazyPage<{ kind: string }>(
  async () => (await import('./mine/OrdersPage')).OrdersPage,
  { pageType: 'OrdersPage' },
);
