import type { LazyPageName } from './pageTable';

// Each lazy page's modules (paths from the repository's root) that no start may load, for the build
// check (scripts/checkEntry.ts), which reads this module in Node. The app never imports it, so every
// start does not carry the patterns; a page added to the page table without its area here does not
// compile.
export const PAGE_AREAS: { readonly [K in LazyPageName]: RegExp } = {
  // The player's context (playerEnv) is what the app gives it, so it stays with the app.
  PlayerPage: /^src\/pages\/player\/(?!playerEnv\.)/,
  DramaDetailPage: /^src\/pages\/detail\//,
  TopicPage: /^src\/pages\/topic\//,
  BlockListPage: /^src\/pages\/catalogue\/(BlockListPage|_BlockListPageState)\./,
  HotRankPage: /^src\/pages\/rank\/(HotRankPage|_HotRankPageState)\./,
  TheaterRankAllPage: /^src\/pages\/catalogue\/TheaterRankAllPage\./,
  RankPage: /^src\/pages\/rank\//,
  SearchPage: /^src\/pages\/search\//,
  WatchHistoryPage: /^src\/pages\/history\//,
  OrdersPage: /^src\/pages\/mine\/OrdersPage\./,
  SettingsPage: /^src\/pages\/settings\//,
  UrgePage: /^src\/(pages\/urge\/|core\/pay\/CheckinModel\.)/,
  CoinPage: /^src\/pages\/coin\//,
};

/** Each lazy page's modules that no start may load, for the build check. */
export function lazyPageAreas(): { area: string; modules: RegExp }[] {
  return Object.entries(PAGE_AREAS).map(([area, modules]) => ({ area, modules }));
}
