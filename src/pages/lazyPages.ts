import type { LazyPage } from '../platform/navigator';
import { lazyPage } from './lazyPage';
import { PAGE_TABLE, type LazyPageEntry, type LazyPageName, type TablePageArgs } from './pageTable';

// The pages that are not on the first screen, each its own chunk that loads when the page is first
// opened (the tab shell warms the player and the detail page after its first frame). They are made
// from the page table; a new page goes there.

type LazyPages = { readonly [K in LazyPageName]: LazyPage<TablePageArgs[K]> };

function chunkPage<K extends LazyPageName>(name: K): LazyPage<TablePageArgs[K]> {
  const entry = PAGE_TABLE[name] as unknown as LazyPageEntry<TablePageArgs[K]>;
  return lazyPage(entry.load, { pageKey: entry.pageKey, pageType: name });
}

/** Every lazy page of the table, by name; its analytics key and screen name are known before its code. */
export const lazyPages = Object.fromEntries(
  (Object.keys(PAGE_TABLE) as (keyof typeof PAGE_TABLE)[])
    .filter((name): name is LazyPageName => 'load' in PAGE_TABLE[name])
    .map((name) => [name, chunkPage(name)]),
) as unknown as LazyPages;

// The pages the app and the shell hold themselves (named routes, deep links, warm-up).
export const { PlayerPage, DramaDetailPage, RankPage, CoinPage } = lazyPages;
