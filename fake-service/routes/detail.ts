import { ErrorCode } from '../errorCodes';
import type { FakeState } from '../FakeState';
import { defineArea, ServiceError, type Router } from '../Router';
import { dramaItem, type DramaRecord } from './catalogue';
import { rootCommentCount } from './comments';
import { unlocksOf } from './playback';
import { fanCountOf, followsOf } from './publisher';

/** The detail area's state: follows, ratings and likes per user. */
export interface DetailSlice {
  /** Followed drama ids per user id. */
  follows: Map<number, Set<number>>;
  /** Follower count changes per drama id (over the fixture's count). */
  followDelta: Map<number, number>;
  /** Own stars per user id, per drama id. */
  stars: Map<number, Map<number, number>>;
  /** Liked drama ids per user id, and like count changes per drama id (over the fixture's count). */
  dramaLikes: Map<number, Set<number>>;
  likeDelta: Map<number, number>;
  /** Shares counted per drama id. */
  shares: Map<number, number>;
  /** Dramas whose updates each user asked to be reminded of. */
  reminders: Map<number, Set<number>>;
}

/** Episode lists the service answers out of order (the client sorts them). */
const SHUFFLED = new Set([1003, 1027]);
/** Episodes whose displayed number the service leaves at 0 (the client shows `idx`). */
const ZERO_DISPLAY: Record<number, number> = { 1027: 3 };
/** Dramas that are a clip of another drama's episode. */
const CLIPS: Record<number, { dramaId: number; episodeIdx: number; title: string }> = {
  1025: { dramaId: 1001, episodeIdx: 3, title: '闪婚后，豪门老公每天都在掉马' },
};
/** Feed items carry a clip of this drama's episode on every this-many-th position. */
const FEED_CLIP_EVERY = 7;
/** The feed's length: the generated free short dramas up to this many. */
export const FEED_LENGTH = 60;
export const FEED_PAGE_SIZE = 10;

/** Episodes still to come for running dramas. */
const REMAINING: Record<number, number> = { 1026: 5, 1027: 4 };

function detailSlice(): DetailSlice {
  return {
    follows: new Map(),
    followDelta: new Map(),
    stars: new Map(),
    dramaLikes: new Map(),
    likeDelta: new Map(),
    shares: new Map(),
    reminders: new Map(),
  };
}

function ratingOf(state: FakeState, d: DramaRecord): { rating: number; ratingCount: number } {
  let sum = d.rating * d.ratingCount;
  let count = d.ratingCount;
  for (const byDrama of state.detail.stars.values()) {
    const stars = byDrama.get(d.id);
    if (stars !== undefined) {
      sum += stars * 2;
      count += 1;
    }
  }
  return { rating: count > 0 ? Math.round((sum / count) * 100) / 100 : 0, ratingCount: count };
}

function episodeList(d: DramaRecord): Record<string, unknown>[] {
  const list = d.episodes.map((e) => ({
    idx: e.idx,
    id: e.id,
    displayIdx: ZERO_DISPLAY[d.id] === e.idx ? 0 : e.displayIdx,
    displayName: e.displayName,
    name: e.name,
    hook: e.hook,
  }));
  if (!SHUFFLED.has(d.id)) return list;
  // A fixed shuffle: odd positions first, then even ones reversed.
  return [...list.filter((_, i) => i % 2 === 1), ...list.filter((_, i) => i % 2 === 0).reverse()];
}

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
    rating: ratingOf(state, d).rating,
    ratingCount: ratingOf(state, d).ratingCount,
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

/** Adds `id` to or removes it from the user's set; true when the set changed. */
function toggleIn(sets: Map<number, Set<number>>, userId: number, id: number, add: boolean): boolean {
  const mine = sets.get(userId) ?? new Set<number>();
  sets.set(userId, mine);
  if (mine.has(id) === add) return false;
  if (add) mine.add(id);
  else mine.delete(id);
  return true;
}

function bump(deltas: Map<number, number>, id: number, by: number): void {
  deltas.set(id, (deltas.get(id) ?? 0) + by);
}

/** The feed's dramas: the generated short ones anyone may watch, which play the committed media. */
export function feedDramas(state: FakeState): DramaRecord[] {
  return state.catalogue.dramas
    .filter(
      (d) =>
        d.id >= 2001 &&
        d.zone === 'short' &&
        d.payType === 'free' &&
        !d.isVipOnly &&
        d.media === undefined &&
        d.titledEpisodes === undefined,
    )
    .slice(0, FEED_LENGTH);
}

/** One drama as the feed sends it: the list keys, where to start, the asking user's marks, its publisher. */
function feedItem(
  state: FakeState,
  d: DramaRecord,
  position: number,
  userId: number | null,
): Record<string, unknown> {
  const p = state.catalogue.publisher(d.publisherId);
  const watched = userId !== null ? state.watchHistory.get(userId)?.get(d.id) : undefined;
  const slice = state.detail;
  const source = position % FEED_CLIP_EVERY === FEED_CLIP_EVERY - 1 ? feedDramas(state)[0] : undefined;
  return {
    ...dramaItem(d, state.lines.image[0] ?? ''),
    startIdx: watched?.episodeIdx ?? 1,
    startProgressSec: watched?.progressSec ?? 0,
    description: d.description,
    liked: userId !== null && (slice.dramaLikes.get(userId)?.has(d.id) ?? false),
    favorited: userId !== null && (slice.follows.get(userId)?.has(d.id) ?? false),
    likeCount: Math.max(0, d.likeCount + (slice.likeDelta.get(d.id) ?? 0)),
    favoriteCount: Math.max(0, d.favoriteCount + (slice.followDelta.get(d.id) ?? 0)),
    commentCount: rootCommentCount(state, d),
    publisher: p ? { id: p.id, name: p.name, avatar: absolute(state, p.avatar) } : null,
    ...(source && source.id !== d.id
      ? { clip: { dramaId: source.id, episodeIdx: 2, title: source.title } }
      : {}),
  };
}

const FEED_CURSOR = /^o(\d+)$/;

function register(r: Router): void {
  // The recommendation feed, ten at a time after an opaque cursor; a set `feedScript` answers the
  // cursors it names instead (a test's one-item page, repeated cursor or empty answers).
  r.post('/api/drama/feed', (ctx) => {
    const cursor = ctx.text('cursor', { default: null });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: FEED_PAGE_SIZE }), 50);
    ctx.text('scope', { default: '' });
    const dramas = feedDramas(ctx.state);
    const userId = ctx.user?.id ?? null;
    const item = (position: number) => {
      const d = dramas[position];
      if (!d) throw new ServiceError(ErrorCode.BAD_PARAMS, '参数错误');
      return feedItem(ctx.state, d, position, userId);
    };
    const scripted = ctx.state.settings.get('feedScript')?.[cursor ?? ''];
    if (scripted) {
      return {
        list: scripted.items.map((x) => (typeof x === 'number' ? item(x) : x)),
        nextCursor: scripted.nextCursor,
      };
    }
    let from = 0;
    if (cursor !== null) {
      const m = FEED_CURSOR.exec(cursor);
      if (!m) throw new ServiceError(ErrorCode.BAD_PARAMS, '参数错误');
      from = Number(m[1]);
    }
    const to = Math.min(dramas.length, from + pageSize);
    const list: Record<string, unknown>[] = [];
    for (let i = from; i < to; i++) list.push(item(i));
    return { list, nextCursor: to < dramas.length ? `o${to}` : null };
  });

  // The drama with its episode list; the asking user's last watched episode and second when known.
  r.post('/api/drama/detail', (ctx) => {
    const d = ctx.state.catalogue.drama(ctx.int('id', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const user = ctx.user;
    const watched = user ? ctx.state.watchHistory.get(user.id)?.get(d.id) : undefined;
    const favorited = user ? (ctx.state.detail.follows.get(user.id)?.has(d.id) ?? false) : false;
    const myStars = user ? (ctx.state.detail.stars.get(user.id)?.get(d.id) ?? 0) : 0;
    const unlocks = unlocksOf(ctx.state, user?.id ?? null, d.id);
    const p = ctx.state.catalogue.publisher(d.publisherId);
    const slice = ctx.state.detail;
    const liked = user ? (slice.dramaLikes.get(user.id)?.has(d.id) ?? false) : false;
    const clip = CLIPS[d.id];
    return {
      drama: dramaMap(ctx.state, d),
      categoryName: d.categoryName,
      publisher: p
        ? {
            ...p,
            avatar: absolute(ctx.state, p.avatar),
            fanCount: fanCountOf(ctx.state, p),
            followed: user ? followsOf(ctx.state, user.id).includes(p.id) : false,
          }
        : null,
      ...(clip ? { clip } : {}),
      coinPrice: d.coinPrice,
      unlockAllPrice: d.unlockAllPrice,
      myStars,
      unlockedAll: unlocks.all,
      unlockedEpisodes: unlocks.episodes,
      episodes: episodeList(d),
      ...(watched ? { watchedIdx: watched.episodeIdx, watchedProgressSec: watched.progressSec } : {}),
      ...(d.finished
        ? {}
        : {
            updateInfo: {
              reminded: user ? (slice.reminders.get(user.id)?.has(d.id) ?? false) : false,
              nextUpdateAt: new Date(Date.now() + 86_400_000).toISOString(),
              remaining: REMAINING[d.id] ?? 3,
            },
          }),
      nextDrama: nextDramaOf(ctx.state, d),
      liked,
      favorited,
      likeCount: Math.max(0, d.likeCount + (slice.likeDelta.get(d.id) ?? 0)),
      favoriteCount: Math.max(0, d.favoriteCount + (ctx.state.detail.followDelta.get(d.id) ?? 0)),
      commentCount: rootCommentCount(ctx.state, d),
    };
  });

  // The user's own stars (1-5, counted as twice their number on the 10-point score).
  r.post('/api/drama/rate', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const stars = ctx.int('stars', { min: 1, max: 5 });
    const mine = ctx.state.detail.stars.get(user.id) ?? new Map<number, number>();
    mine.set(d.id, stars);
    ctx.state.detail.stars.set(user.id, mine);
    return { myStars: stars, ...ratingOf(ctx.state, d) };
  });

  // Follows ("追剧") per user; repeating the same action changes nothing.
  r.post('/api/user/favorite', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const add = ctx.oneOf('action', ['add', 'remove']) === 'add';
    const mine = ctx.state.detail.follows.get(user.id) ?? new Set<number>();
    if (mine.has(d.id) !== add) {
      if (add) mine.add(d.id);
      else mine.delete(d.id);
      ctx.state.detail.followDelta.set(d.id, (ctx.state.detail.followDelta.get(d.id) ?? 0) + (add ? 1 : -1));
    }
    ctx.state.detail.follows.set(user.id, mine);
    return {
      favorited: add,
      favoriteCount: Math.max(0, d.favoriteCount + (ctx.state.detail.followDelta.get(d.id) ?? 0)),
    };
  });

  // Likes of a drama per user; repeating the same action changes nothing.
  r.post('/api/user/like', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const add = ctx.oneOf('action', ['add', 'remove']) === 'add';
    const slice = ctx.state.detail;
    if (toggleIn(slice.dramaLikes, user.id, d.id, add)) bump(slice.likeDelta, d.id, add ? 1 : -1);
    return { liked: add, likeCount: Math.max(0, d.likeCount + (slice.likeDelta.get(d.id) ?? 0)) };
  });

  // A completed share of a drama.
  r.post('/api/drama/share', (ctx) => {
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    const count = (ctx.state.detail.shares.get(d.id) ?? 0) + 1;
    ctx.state.detail.shares.set(d.id, count);
    return { shareCount: count };
  });

  // A reminder of a running drama's next episode.
  r.post('/api/drama/remind', (ctx) => {
    const user = ctx.requireUser();
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    toggleIn(ctx.state.detail.reminders, user.id, d.id, true);
    return { reminded: true };
  });
}

export const area = defineArea({ name: 'detail', slice: detailSlice, register });
