/*
 * Serves a user's own lists, profile and menu counts, largely from state that other areas hold:
 * follows and likes from `detail`, unlocks from `playback`, and the shared watch history. Each
 * client handler calls `requireUser` first, and the list handlers then look the stored ids up in
 * the catalogue and drop those it does not have. Lists are stored oldest first and reversed for
 * the answer, so insertion order carries meaning and writers must keep it. The control route fills
 * follows, likes and history for a user that already exists.
 */
import { ErrorCode } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { ControlError, defineArea, ServiceError, type Router } from '../Router';
import { dramaItem } from './catalogue';
import { unlocksOf } from './playback';

/**
 * The mine area's own state: liked dramas and the watch-later list per user (favourites, which the
 * followed list shows, are the detail area's follows).
 */
export interface MineSlice {
  likedDramas: Map<number, Set<number>>;
  /** Drama ids in the order they were put aside. */
  watchLater: Map<number, number[]>;
}

/**
 * Keeps the order of `ids`, so callers reverse before the call. An id without a drama adds no row,
 * which can make the answer shorter than the stored list.
 */
function dramaRows(state: FakeState, ids: Iterable<number>): Record<string, unknown>[] {
  return [...ids].flatMap((id) => {
    const d = state.catalogue.drama(id);
    return d ? [dramaItem(d)] : [];
  });
}

/**
 * The reminder is read from the messages area's map, so a change made through "/api/user/settings"
 * shows here; a user without an entry counts as on.
 */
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
    updateReminder: state.messages.updateReminder.get(user.id) ?? true,
  };
}

/**
 * Splits text into the characters a reader sees, so an emoji with a skin tone counts as one, not
 * as four units.
 */
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

function register(r: Router): void {
  r.post('/api/user/profile', (ctx) => profileOf(ctx.state, ctx.requireUser()));

  // Stores the fields sent; an absent field stays as it was.
  r.post('/api/user/profileSave', (ctx) => {
    const user = ctx.requireUser();
    const nickname = ctx.text('nickname', { trim: true, default: null });
    const bio = ctx.text('bio', { trim: true, default: null });
    const avatar = ctx.text('avatar', { default: null });
    // Both checks run before any field is written, so a refused nickname leaves the bio and avatar
    // unchanged too. An empty bio is accepted and clears the old one.
    if (nickname !== null) {
      if (nickname === '') throw new ServiceError(ErrorCode.BAD_PARAMS, '昵称不能为空');
      if ([...graphemes.segment(nickname)].length > 20) {
        throw new ServiceError(ErrorCode.BAD_PARAMS, '昵称最多 20 个字');
      }
      user.nickname = nickname;
    }
    if (bio !== null) user.bio = bio;
    if (avatar !== null) user.avatar = avatar;
    return { saved: true };
  });

  r.post('/api/user/favoriteList', (ctx) => {
    const user = ctx.requireUser();
    // Newest first.
    return dramaRows(ctx.state, [...(ctx.state.detail.follows.get(user.id) ?? [])].reverse());
  });

  r.post('/api/user/likeList', (ctx) => {
    const user = ctx.requireUser();
    return dramaRows(ctx.state, [...(ctx.state.detail.dramaLikes.get(user.id) ?? [])].reverse());
  });

  // Most recently watched first, with the episode and position last reported.
  r.post('/api/user/historyList', (ctx) => {
    const user = ctx.requireUser();
    // A Map keeps a key's place when its value is overwritten, so this order shows recency only if
    // a writer deletes the entry before setting it again.
    const history = [...(ctx.state.watchHistory.get(user.id)?.values() ?? [])].reverse();
    const line = ctx.state.lines.image[0] ?? '';
    return history.flatMap((h) => {
      const d = ctx.state.catalogue.drama(h.dramaId);
      return d ? [{ ...dramaItem(d, line), episodeIdx: h.episodeIdx, progressSec: h.progressSec }] : [];
    });
  });

  // The dramas in which the user unlocked episodes (or the whole drama), most recent unlock first.
  r.post('/api/user/unlockedList', (ctx) => {
    const user = ctx.requireUser();
    // The Set merges both sources, so a drama found in each is listed once.
    const ids = new Set<number>([
      ...(ctx.state.playback.unlockedAll.get(user.id) ?? []),
      ...(ctx.state.playback.unlocked.get(user.id)?.keys() ?? []),
    ]);
    return [...ids].reverse().flatMap((id) => {
      const d = ctx.state.catalogue.drama(id);
      if (!d) return [];
      const unlocks = unlocksOf(ctx.state, user.id, id);
      return [{ ...dramaItem(d), unlockedAll: unlocks.all, unlockedCount: unlocks.episodes.length }];
    });
  });

  // The followed dramas with how far the user watched each.
  r.post('/api/user/chasingList', (ctx) => {
    const user = ctx.requireUser();
    const followed = [...(ctx.state.detail.follows.get(user.id) ?? [])].reverse();
    return followed.flatMap((id) => {
      const d = ctx.state.catalogue.drama(id);
      if (!d) return [];
      // A followed drama that was never watched has no entry, and its episode and position fall
      // back to 0.
      const h = ctx.state.watchHistory.get(user.id)?.get(id);
      return [
        {
          ...dramaItem(d),
          episodeIdx: h?.episodeIdx ?? 0,
          displayEpisodeIdx: h?.episodeIdx ?? 0,
          progressSec: h?.progressSec ?? 0,
          hasUpdate: false,
          newEpisodes: 0,
        },
      ];
    });
  });

  r.post('/api/user/watchLaterList', (ctx) => {
    const user = ctx.requireUser();
    // The spread copies the array first; `reverse` works in place and would otherwise flip the
    // stored order on each call.
    return dramaRows(ctx.state, [...(ctx.state.mine.watchLater.get(user.id) ?? [])].reverse());
  });

  r.post('/api/user/watchLater', (ctx) => {
    const user = ctx.requireUser();
    const dramaId = ctx.int('dramaId', { min: 1 });
    const action = ctx.oneOf('action', ['add', 'remove']);
    // Applies to "remove" as well as "add".
    if (!ctx.state.catalogue.drama(dramaId)) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    // Taking the id out first serves both actions: it prevents duplicates and moves a drama added
    // again to the end. With [1009, 1026], adding 1009 stores [1026, 1009], which is listed as
    // 1009, 1026.
    const list = (ctx.state.mine.watchLater.get(user.id) ?? []).filter((id) => id !== dramaId);
    if (action === 'add') list.push(dramaId);
    ctx.state.mine.watchLater.set(user.id, list);
    return { inWatchLater: action === 'add' };
  });

  // Either the whole history ({all: true}) or the entries of the given dramas.
  r.post('/api/user/historyDelete', (ctx) => {
    const user = ctx.requireUser();
    const history = ctx.state.watchHistory.get(user.id);
    // `all` wins over `dramaIds`, which is then not read.
    if (ctx.bool('all', { default: false })) {
      history?.clear();
      return { deleted: true };
    }
    const ids = ctx.list('dramaIds');
    // Entries that are not numbers are skipped, and ids without history do no harm; the answer is
    // the same either way.
    for (const id of ids) if (typeof id === 'number') history?.delete(id);
    return { deleted: true };
  });

  r.control('POST mine/seed', (body, state) => {
    const userId = body['userId'];
    if (typeof userId !== 'number' || !state.users.has(userId)) throw new ControlError('no such userId');
    // Anything but an array counts as empty, so a seed may leave out the lists it does not need.
    const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : []);
    // Adds to what the user has instead of replacing it. Ids already there keep their place, so
    // seeding one again does not make it newer.
    const add = (lists: Map<number, Set<number>>, more: number[]) =>
      lists.set(userId, new Set([...(lists.get(userId) ?? []), ...more]));
    add(state.detail.follows, ids(body['favorites']));
    add(state.detail.dramaLikes, ids(body['likes']));
    const history = state.watchHistory.get(userId) ?? new Map();
    for (const h of Array.isArray(body['history']) ? (body['history'] as Record<string, number>[]) : []) {
      const { dramaId, episodeIdx, progressSec } = h;
      if (dramaId === undefined) continue;
      // Setting an existing key would leave it at its old place; deleting it first moves the drama
      // to the end, the most recent position.
      history.delete(dramaId);
      history.set(dramaId, {
        dramaId,
        episodeIdx: episodeIdx ?? 1,
        progressSec: progressSec ?? 0,
        updatedAt: Date.now(),
      });
    }
    // Needed when the user had no history, since the new Map is not yet part of the state.
    state.watchHistory.set(userId, history);
    return { seeded: true };
  });

  // The "menuBadges" setting is spread last, so each count it names replaces the computed one and
  // the rest stay.
  r.post('/api/user/menuBadges', (ctx) => {
    const user = ctx.requireUser();
    return {
      historyUpdates: 0,
      chasingUpdates: ctx.state.detail.follows.get(user.id)?.size ?? 0,
      watchLater: ctx.state.mine.watchLater.get(user.id)?.length ?? 0,
      signedToday: false,
      topicUpdates: 0,
      ...(ctx.state.settings.get('menuBadges') ?? {}),
    };
  });
}

export const area = defineArea({
  name: 'mine',
  slice: (): MineSlice => ({ likedDramas: new Map(), watchLater: new Map() }),
  register,
});
