import { registerPage } from '../platform/navigator';
import {
  BlockListPage,
  DramaDetailPage,
  HotRankPage,
  RankPage,
  SearchPage,
  TheaterRankAllPage,
  WatchHistoryPage,
} from './lazyPages';
import { PlayerPage } from './player/PlayerPage';
import { TopicPage } from './topic/TopicPage';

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
}
