import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, type Router } from '../Router';
import { dramaItem } from './catalogue';

/** The mine area's own state: liked dramas per user (favourites are the detail area's follows). */
export interface MineSlice {
  likedDramas: Map<number, Set<number>>;
}

function dramaRows(state: FakeState, ids: Iterable<number>): Record<string, unknown>[] {
  return [...ids].flatMap((id) => {
    const d = state.catalogue.drama(id);
    return d ? [dramaItem(d)] : [];
  });
}

function profileOf(state: FakeState, user: UserRecord): Record<string, unknown> {
  const publisher = state.catalogue.publisher(user.publisherId);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    bio: user.bio,
    publisher: publisher ? { id: publisher.id, name: publisher.name } : null,
    likeCount: user.likeCount,
    followCount: user.followCount,
    fanCount: user.fanCount,
  };
}

function register(r: Router): void {
  r.post('/api/user/profile', (ctx) => profileOf(ctx.state, ctx.requireUser()));

  r.post('/api/user/favoriteList', (ctx) => {
    const user = ctx.requireUser();
    // Newest first.
    return dramaRows(ctx.state, [...(ctx.state.detail.follows.get(user.id) ?? [])].reverse());
  });

  r.post('/api/user/likeList', (ctx) => {
    const user = ctx.requireUser();
    return dramaRows(ctx.state, [...(ctx.state.mine.likedDramas.get(user.id) ?? [])].reverse());
  });

  // Most recently watched first, with the episode and position last reported.
  r.post('/api/user/historyList', (ctx) => {
    const user = ctx.requireUser();
    const history = [...(ctx.state.watchHistory.get(user.id)?.values() ?? [])].reverse();
    const line = ctx.state.lines.image[0] ?? '';
    return history.flatMap((h) => {
      const d = ctx.state.catalogue.drama(h.dramaId);
      return d ? [{ ...dramaItem(d, line), episodeIdx: h.episodeIdx, progressSec: h.progressSec }] : [];
    });
  });

  // Either the whole history ({all: true}) or the entries of the given dramas.
  r.post('/api/user/historyDelete', (ctx) => {
    const user = ctx.requireUser();
    const history = ctx.state.watchHistory.get(user.id);
    if (ctx.bool('all', { default: false })) {
      history?.clear();
      return { deleted: true };
    }
    const ids = ctx.list('dramaIds');
    for (const id of ids) if (typeof id === 'number') history?.delete(id);
    return { deleted: true };
  });

  r.post('/api/user/menuBadges', (ctx) => {
    const user = ctx.requireUser();
    return {
      historyUpdates: 0,
      chasingUpdates: ctx.state.detail.follows.get(user.id)?.size ?? 0,
      watchLater: 0,
      signedToday: false,
      topicUpdates: 0,
    };
  });
}

export const area = defineArea({
  name: 'mine',
  slice: (): MineSlice => ({ likedDramas: new Map() }),
  register,
});
