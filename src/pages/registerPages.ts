import { registerPage } from '../platform/navigator';
import {
  BlockListPage,
  CoinPage,
  DramaDetailPage,
  HotRankPage,
  OrdersPage,
  PlayerPage,
  RankPage,
  SearchPage,
  TheaterRankAllPage,
  TopicPage,
  WatchHistoryPage,
} from './lazyPages';

/** Makes the pages that lower layers open by name known to the navigator. The app calls it once. */
export function registerPages(): void {
  registerPage('PlayerPage', PlayerPage);
  registerPage('DramaDetailPage', DramaDetailPage);
  registerPage('TopicPage', TopicPage);
  registerPage('BlockListPage', BlockListPage);
  registerPage('HotRankPage', HotRankPage);
  registerPage('TheaterRankAllPage', TheaterRankAllPage);
  registerPage('RankPage', RankPage);
  registerPage('SearchPage', SearchPage);
  registerPage('WatchHistoryPage', WatchHistoryPage);
  registerPage('OrdersPage', OrdersPage);
  // The side menu, the check-in centre and the interactive pages push it without a route name.
  registerPage('CoinPage', CoinPage);
}
