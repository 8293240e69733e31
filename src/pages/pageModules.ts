import type { LazyPageName } from './pageTable';

// The build check's side of the page table: for each lazy page, its modules (paths from the
// repository's root) that no start may load. Only scripts/checkEntry.ts reads it, so these
// patterns stay out of the app's code; the type asks for one per lazy page of the table.
export const PAGE_MODULES: { readonly [K in LazyPageName]: RegExp } = {
  // The player's context (playerEnv) is what the app gives it, so it stays with the app.
  PlayerPage: /^src\/pages\/player\/(?!playerEnv\.)/,
  DramaDetailPage: /^src\/pages\/detail\//,
  TopicPage: /^src\/pages\/topic\/(?!_?[Tt]opicDetail)/,
  TopicDetailPage: /^src\/pages\/topic\/_?[Tt]opicDetail/,
  BlockListPage: /^src\/pages\/catalogue\/(BlockListPage|_BlockListPageState)\./,
  HotRankPage: /^src\/pages\/rank\/(HotRankPage|_HotRankPageState)\./,
  TheaterRankAllPage: /^src\/pages\/catalogue\/TheaterRankAllPage\./,
  RankPage: /^src\/pages\/rank\//,
  SearchPage: /^src\/pages\/search\//,
  WatchHistoryPage: /^src\/pages\/history\//,
  PublisherPage: /^src\/pages\/publisher\//,
  FollowListPage: /^src\/pages\/publisher\//,
  UrgePage: /^src\/(pages\/urge\/|core\/pay\/CheckinModel\.)/,
  OrdersPage: /^src\/pages\/orders\//,
  SettingsPage:
    /^src\/pages\/settings\/(SettingsPage|SettingsPageModel|settingsCacheIo|SwitchAccountSheet)\./,
  ProfileEditPage: /^src\/pages\/profile\//,
  MessagesPage: /^src\/pages\/messages\//,
  LegalPage: /^src\/pages\/settings\/LegalPage\./,
  FeedbackPage: /^src\/pages\/feedback\//,
  PurchasedPage: /^src\/pages\/menu\/PurchasedPage\./,
  ChasingPage: /^src\/pages\/menu\/ChasingPage\./,
  WatchLaterPage: /^src\/pages\/menu\/WatchLaterPage\./,
  HelpPage: /^src\/pages\/menu\/HelpPage\./,
  CoinPage: /^src\/pages\/coin\//,
};

/** Each lazy page's modules that no start may load, for the build check. */
export function lazyPageAreas(): { area: string; modules: RegExp }[] {
  return Object.entries(PAGE_MODULES).map(([area, modules]) => ({ area, modules }));
}
