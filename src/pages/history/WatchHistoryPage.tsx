import { TabStandIn } from '../shell/TabStandIn';

/** Stand-in for the watch-history page until it is built. */
export function WatchHistoryPage() {
  return <TabStandIn title="观看历史" back />;
}
WatchHistoryPage.pageType = 'WatchHistoryPage';
