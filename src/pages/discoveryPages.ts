// The search, watch-history, publisher and follow-list pages arrive together as one chunk: each
// page of its own would add its files to the start's table of chunks, which has no room left.
export { WatchHistoryPage } from './history/WatchHistoryPage';
export { FollowListPage } from './publisher/FollowListPage';
export { PublisherPage } from './publisher/PublisherPage';
export { SearchPage } from './search/SearchPage';
