/*
 * Answers the publisher routes and a user's fan and following lists. The state holds one list of
 * followed publisher ids per user, and both the `followed` flag and the fan count are worked out
 * from it on each request, so a follow shows up in later answers without a second counter to
 * update. Generated accounts fill up the two user lists and are not stored.
 */
import type { FakeState } from '../FakeState';
import { defineArea, ServiceError, type RouteContext, type Router } from '../Router';
import { ErrorCode } from '../errorCodes';
import { DEFAULT_PAGE_SIZE, dramaItem, MAX_PAGE_SIZE, onLine, type Publisher } from './catalogue';

/** Every user starts with this many fans and followed accounts (besides the publishers they follow here). */
export const FAN_COUNT = 45;
export const FOLLOWED_ACCOUNTS = 25;
const FOLLOW_PAGE_SIZE = 20;

/** The publisher area's state: the publishers each user follows, oldest first. */
export interface PublisherSlice {
  /**
   * Keyed by user id. A publisher id appears at most once in a list, as the follow route looks it
   * up before adding.
   */
  follows: Map<number, number[]>;
}

/**
 * Hands out the stored array itself, creating it on first use, so the follow route's push and
 * splice change the state. Copy it before reordering.
 */
export function followsOf(state: FakeState, userId: number): number[] {
  let list = state.publisher.follows.get(userId);
  if (!list) state.publisher.follows.set(userId, (list = []));
  return list;
}

/** The fixture's fans plus every user who follows the publisher here. */
export function fanCountOf(state: FakeState, p: Publisher): number {
  let n = p.fanCount;
  // Each user adds at most one: a fixture count of 100 and two followers here give 102.
  for (const list of state.publisher.follows.values()) if (list.includes(p.id)) n++;
  return n;
}

function worksOf(state: FakeState, publisherId: number) {
  return state.catalogue.dramas.filter((d) => d.publisherId === publisherId);
}

/**
 * A null `userId` gives `followed: false` without creating a list for it.
 */
function publisherMap(state: FakeState, p: Publisher, userId: number | null): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    avatar: onLine(p.avatar, state.lines.image[0] ?? ''),
    bio: p.bio,
    workCount: worksOf(state, p.id).length,
    fanCount: fanCountOf(state, p),
    followCount: p.followCount,
    followed: userId !== null && followsOf(state, userId).includes(p.id),
  };
}

/** A generated account of a user's fan or follow list: the `n`-th, from 1. */
function account(userId: number, kind: 'fan' | 'follow', n: number): Record<string, unknown> {
  const fan = kind === 'fan';
  // User 7's third fan gets 800000 + 700 + 3 = 800703, the third followed account 900703. The step
  // of 100 per user leaves room for `n` up to 99, so keep both list lengths below that.
  return {
    id: (fan ? 800_000 : 900_000) + userId * 100 + n,
    name: fan ? `观众${n}号` : `创作者${n}号`,
    avatar: '',
    bio: n % 3 === 0 ? '' : fan ? '爱看短剧' : '专注短剧创作',
    workCount: fan ? 0 : n * 2,
    fanCount: fan ? n : n * 1000,
    followCount: fan ? n + 1 : n,
    followed: !fan,
  };
}

function pageOfList(ctx: RouteContext, all: unknown[]) {
  const page = ctx.int('page', { min: 1, default: 1 });
  const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: FOLLOW_PAGE_SIZE }), MAX_PAGE_SIZE);
  // Page 3 of 45 entries at size 20 takes slice(40, 60), the last 5, and 60 < 45 is false, so the
  // list ends. A page past the end is empty with `hasMore` false.
  return { list: all.slice((page - 1) * pageSize, page * pageSize), hasMore: page * pageSize < all.length };
}

function requirePublisher(state: FakeState, id: number): Publisher {
  const p = state.catalogue.publisher(id);
  if (!p) throw new ServiceError(ErrorCode.NOT_FOUND, '发布人不存在');
  return p;
}

function register(r: Router): void {
  r.post('/api/publisher/detail', (ctx) => {
    const p = requirePublisher(ctx.state, ctx.int('publisherId', { min: 1 }));
    return { publisher: publisherMap(ctx.state, p, ctx.user?.id ?? null) };
  });

  r.post('/api/publisher/dramas', (ctx) => {
    const p = requirePublisher(ctx.state, ctx.int('publisherId', { min: 1 }));
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: DEFAULT_PAGE_SIZE }), MAX_PAGE_SIZE);
    // "normal" keeps the short dramas; "" (or none) lists every work.
    const kind = ctx.oneOf('kind', ['', 'normal'], { default: '' });
    const works = worksOf(ctx.state, p.id).filter((d) => kind === '' || d.contentType === 'short');
    const line = ctx.state.lines.image[0] ?? '';
    return {
      list: works.slice((page - 1) * pageSize, page * pageSize).map((d) => dramaItem(d, line)),
      hasMore: page * pageSize < works.length,
    };
  });

  // Per user; the answer carries the publisher's new fan count (or the set "publisherFollow" answer).
  r.post('/api/publisher/follow', (ctx) => {
    const user = ctx.requireUser();
    const p = requirePublisher(ctx.state, ctx.int('publisherId', { min: 1 }));
    const follow = ctx.bool('follow');
    const list = followsOf(ctx.state, user.id);
    const at = list.indexOf(p.id);
    if (follow && at < 0) list.push(p.id);
    if (!follow && at >= 0) list.splice(at, 1);
    const set = ctx.state.settings.get('publisherFollow');
    // A set answer replaces only the reply; the follow itself is stored by now.
    if (set !== undefined) return set;
    return { followed: follow, fanCount: fanCountOf(ctx.state, p) };
  });

  r.post('/api/user/fans', (ctx) => {
    const user = ctx.requireUser();
    const all = Array.from({ length: FAN_COUNT }, (_, i) => account(user.id, 'fan', i + 1));
    return pageOfList(ctx, all);
  });

  // The publishers followed here, newest first, then the accounts every user starts with.
  r.post('/api/user/following', (ctx) => {
    const user = ctx.requireUser();
    // Reversed on a copy, since `reverse` works in place and would flip the stored order. Ids the
    // catalogue has no publisher for drop out.
    const followed = [...followsOf(ctx.state, user.id)].reverse().flatMap((id) => {
      const p = ctx.state.catalogue.publisher(id);
      return p ? [publisherMap(ctx.state, p, user.id)] : [];
    });
    const generated = Array.from({ length: FOLLOWED_ACCOUNTS }, (_, i) => account(user.id, 'follow', i + 1));
    // Paging runs over the joined list: at the default size, 2 followed publishers and 25 accounts
    // make a first page of 20 and a second of 7.
    return pageOfList(ctx, [...followed, ...generated]);
  });
}

export const area = defineArea({
  name: 'publisher',
  slice: (): PublisherSlice => ({ follows: new Map() }),
  register,
});
