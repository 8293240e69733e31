import { lazyPage } from '../platform/navigator';
import type { DramaDetailPageArgs, PlayerPageArgs } from '../widgets/common';

/**
 * The pages that are not on the first screen, each in its own chunk: imported when first pushed
 * (the tab shell warms the player and the detail page after its first frame). The statics are the
 * pages' own, for route observers before the code is in. Every later page is added here the same way.
 */
export const pageChunks = {
  PlayerPage: lazyPage<PlayerPageArgs>(() => import('./player/PlayerPage').then((m) => m.PlayerPage), {
    pageKey: 'player',
    pageType: 'PlayerPage',
  }),
  DramaDetailPage: lazyPage<DramaDetailPageArgs>(
    () => import('./detail/DramaDetailPage').then((m) => m.DramaDetailPage),
    { pageKey: 'detail', pageType: 'DramaDetailPage' },
  ),
  RankPage: lazyPage<object>(() => import('./rank/RankPage').then((m) => m.RankPage), {
    pageKey: 'rank',
    pageType: 'RankPage',
  }),
  CoinPage: lazyPage<{ vip: boolean }>(() => import('./coin/CoinPage').then((m) => m.CoinPage), {
    pageKey: 'coin',
    pageType: 'CoinPage',
  }),
};
