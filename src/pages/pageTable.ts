import type { ComponentType } from 'react';
import type { PlayerPageArgs } from '../core/player/PlayerPageArgs';
import type { BlockListPageArgs } from '../widgets/catalogue/NavBlockSection';
import type { DramaDetailPageArgs } from '../widgets/common/openDrama';
import type { TheaterRankAllPageArgs } from './catalogue/TheaterRankAllPage';
import type { CoinPageProps } from './coin/CoinPage';
import type { FollowListPageArgs, PublisherPageArgs } from './publisher/openPublisher';
import type { accountPages } from './accountPages';
import type { SearchPageArgs } from './search/SearchPage';
import { mineChunk, theaterChunk, topicChunk } from './shell/tabChunks';
import type { TopicDetailPageArgs } from './topic/TopicDetailPage';

// The one table of the pages the navigator pushes by name. From it come the navigator's registry
// (registerPages.ts), the pages' own chunks (lazyPages.ts), the typed names and arguments of
// `pushPage`; pageModules.ts gives each lazy page's area for the build check (scripts/checkEntry.ts).
// This module is in the start: it holds loaders and keys only, each written as `import(…).then(…)`,
// which comes out shorter than a loader that awaits the import.

/** A page that arrives as its own chunk on first use. */
export interface LazyPageEntry<A extends object> {
  readonly load: () => Promise<ComponentType<A>>;
  /** The analytics key, known before the code is (the page's own static says the same). */
  readonly pageKey?: string;
}

/** A page whose code the first screen has anyway: registerPages.ts hands over its component. */
export interface FirstScreenPageEntry<A extends object> {
  readonly firstScreen: true;
  /** Never set: carries the argument type. */
  readonly args?: A;
}

export type PageEntry<A extends object> = LazyPageEntry<A> | FirstScreenPageEntry<A>;

const lazy = <A extends object>(
  load: () => Promise<ComponentType<A>>,
  entry: Omit<LazyPageEntry<A>, 'load'> = {},
): LazyPageEntry<A> => ({ load, ...entry });

/** The entry of a page whose code the first screen has anyway (none now: every tab is a chunk). */
export const firstScreen = <A extends object>(): FirstScreenPageEntry<A> => ({ firstScreen: true });

/** Search, watch history, publisher and follow lists: one chunk, asked for through a small one. */
const discoveryPages = () => import('./discoveryLoader').then((m) => m.loadDiscoveryPages());

/** No arguments. */
type None = Record<string, never>;

type AccountPages = typeof accountPages;

/** A page of the account area, asked for through the area's one small chunk of loaders. */
const account = <K extends keyof AccountPages>(name: K): ReturnType<AccountPages[K]> =>
  import('./accountPages').then((m) => m.accountPages[name]() as unknown) as ReturnType<AccountPages[K]>;

export const PAGE_TABLE = {
  PlayerPage: lazy<PlayerPageArgs>(() => import('./player/PlayerPage').then((m) => m.PlayerPage), {
    pageKey: 'player',
  }),
  DramaDetailPage: lazy<DramaDetailPageArgs>(
    () => import('./detail/DramaDetailPage').then((m) => m.DramaDetailPage),
    { pageKey: 'detail' },
  ),
  // Also the shell's topic tab, which builds it on the tab's first visit.
  TopicPage: lazy<{ embedded?: boolean }>(() => topicChunk().then((m) => m.TopicPage), {
    pageKey: 'topic',
  }),
  // Its own chunk, asked for through the topics page's, which every way to it passes.
  TopicDetailPage: lazy<TopicDetailPageArgs>(() => topicChunk().then((m) => m.loadDetail())),
  // These three are opened from the theatre tab only: each its own chunk, asked for through the tab's.
  BlockListPage: lazy<BlockListPageArgs>(() => theaterChunk().then((m) => m.loadBlockList()), {
    pageKey: 'block_list',
  }),
  HotRankPage: lazy<None>(() => theaterChunk().then((m) => m.loadHotRank()), { pageKey: 'hot_rank' }),
  TheaterRankAllPage: lazy<TheaterRankAllPageArgs>(() => theaterChunk().then((m) => m.loadRankAll())),
  RankPage: lazy<None>(() => import('./rank/RankPage').then((m) => m.RankPage), {
    pageKey: 'rank',
  }),
  SearchPage: lazy<SearchPageArgs>(() => discoveryPages().then((m) => m.SearchPage), {
    pageKey: 'search',
  }),
  WatchHistoryPage: lazy<None>(() => discoveryPages().then((m) => m.WatchHistoryPage)),
  PublisherPage: lazy<PublisherPageArgs>(() => discoveryPages().then((m) => m.PublisherPage)),
  FollowListPage: lazy<FollowListPageArgs>(() => discoveryPages().then((m) => m.FollowListPage)),
  OrdersPage: lazy<{ kind: string }>(() => account('OrdersPage')),
  SettingsPage: lazy<None>(() => account('SettingsPage'), { pageKey: 'settings' }),
  ProfileEditPage: lazy<None>(() => account('ProfileEditPage')),
  LegalPage: lazy<None>(() => account('LegalPage')),
  FeedbackPage: lazy<{ listOnly: boolean }>(() => account('FeedbackPage'), {
    pageKey: 'feedback',
  }),
  // The welfare centre's daily check-in, pushed by the mine page's side menu and the ending
  // submission sheet. Its own chunk, asked for through the mine tab's.
  UrgePage: lazy<None>(() => mineChunk().then((m) => m.loadUrge()), { pageKey: 'urge' }),
  PurchasedPage: lazy<None>(() => account('PurchasedPage')),
  ChasingPage: lazy<None>(() => account('ChasingPage')),
  WatchLaterPage: lazy<None>(() => account('WatchLaterPage')),
  HelpPage: lazy<None>(() => account('HelpPage')),
  // Also opened as the named routes "/coin" and "/vip"; the side menu, the check-in centre and the
  // interactive pages push it by name.
  CoinPage: lazy<CoinPageProps>(() => account('CoinPage'), { pageKey: 'coin' }),
  // The message centre; it pushes its own message pages as routes, each a chunk of its own.
  MessagesPage: lazy<None>(() => account('MessagesPage')),
};

type Table = typeof PAGE_TABLE;
type ArgsOf<E> = E extends LazyPageEntry<infer A> ? A : E extends FirstScreenPageEntry<infer A> ? A : never;

/** Every page of the table with its arguments. */
export type TablePageArgs = { [K in keyof Table]: ArgsOf<Table[K]> };
/** The pages that arrive as their own chunks. */
export type LazyPageName = {
  [K in keyof Table]: Table[K] extends { readonly load: unknown } ? K : never;
}[keyof Table];
/** The pages whose code the first screen has. */
export type FirstScreenPageName = Exclude<keyof Table, LazyPageName>;

declare module '../platform/navigator/pageArgs' {
  // The navigator's names and arguments are the table's.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageArgs extends TablePageArgs {}
}
