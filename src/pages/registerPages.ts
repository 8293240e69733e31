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
  WatchHistoryPage,
} from './lazyPages';
import { TopicPage } from './topic/TopicPage';

/** Makes the pages that lower layers open by name known to the navigator. The app calls it once. */
export function registerPages(): void {
  registerPage('PlayerPage', PlayerPage);
  registerPage('DramaDetailPage', DramaDetailPage);
  // The shell shows the topic list as a tab, so its code is in the entry already.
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
