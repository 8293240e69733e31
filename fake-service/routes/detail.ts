import { ErrorCode } from '../errorCodes';
import type { FakeState } from '../FakeState';
import { defineArea, ServiceError, type Router } from '../Router';
import type { DramaRecord } from './catalogue';

function absolute(state: FakeState, picture: string): string {
  const line = state.lines.image[0] ?? '';
  return line && picture.startsWith('/') ? line + picture : picture;
}

/** The drama map of the detail answer: the catalogue keys the player and the detail page read. */
function dramaMap(state: FakeState, d: DramaRecord): Record<string, unknown> {
  const p = state.catalogue.publisher(d.publisherId);
  return {
    id: d.id,
    title: d.title,
    cover: absolute(state, d.cover),
    description: d.description,
    contentType: d.contentType,
    totalEpisodes: d.totalEpisodes,
    freeEpisodes: d.freeEpisodes,
    isVipOnly: d.isVipOnly,
    payType: d.payType,
    finished: d.finished,
    views: d.views,
    categoryId: d.categoryId,
    tags: d.tags,
    publisher: p ? { id: p.id, name: p.name, avatar: absolute(state, p.avatar) } : null,
    collectSource: 'zelu',
    collectVodId: String(d.id),
    ...(d.durationSec !== undefined ? { durationSec: d.durationSec } : {}),
  };
}

/** The hottest other drama of the same category, offered after the last episode. */
function nextDramaOf(state: FakeState, d: DramaRecord): Record<string, unknown> | null {
  const next = state.catalogue.dramas
    .filter((o) => o.id !== d.id && o.categoryId === d.categoryId)
    .sort((a, b) => b.heat - a.heat)[0];
  return next ? { id: next.id, title: next.title, cover: absolute(state, next.cover) } : null;
}

function register(r: Router): void {
  // The drama with its episode list; the asking user's last watched episode and second when known.
  r.post('/api/drama/detail', (ctx) => {
    const d = ctx.state.catalogue.drama(ctx.int('id', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const watched = ctx.user ? ctx.state.watchHistory.get(ctx.user.id)?.get(d.id) : undefined;
    const p = ctx.state.catalogue.publisher(d.publisherId);
    return {
      drama: dramaMap(ctx.state, d),
      categoryName: d.categoryName,
      publisher: p ? { ...p, avatar: absolute(ctx.state, p.avatar) } : null,
      coinPrice: d.coinPrice,
      unlockAllPrice: d.unlockAllPrice,
      myStars: 0,
      unlockedAll: false,
      unlockedEpisodes: [],
      episodes: d.episodes.map((e) => ({
        idx: e.idx,
        id: e.id,
        displayIdx: e.displayIdx,
        displayName: e.displayName,
        name: e.name,
        hook: e.hook,
      })),
      ...(watched ? { watchedIdx: watched.episodeIdx, watchedProgressSec: watched.progressSec } : {}),
      ...(d.finished
        ? {}
        : { updateInfo: { reminded: false, nextUpdateAt: new Date(Date.now() + 86_400_000).toISOString() } }),
      nextDrama: nextDramaOf(ctx.state, d),
      liked: false,
      favorited: false,
      likeCount: d.likeCount,
      favoriteCount: d.favoriteCount,
      commentCount: d.commentCount,
    };
  });
}

export const area = defineArea({ name: 'detail', register });
