import { seedTopics, type TopicRecord } from '../catalogueSeed';
import { ErrorCode } from '../errorCodes';
import type { FakeState } from '../FakeState';
import { defineArea, ServiceError, type Router } from '../Router';
import { dramaItem, type DramaRecord } from './catalogue';
import { unlocksOf } from './playback';

/** The topic area's state: the topics and each user's follows. */
export interface TopicSlice {
  topics: TopicRecord[];
  /** Followed topic ids per user id, oldest follow first. */
  follows: Map<number, number[]>;
}

/** Dramas a list's topic carries; the detail carries them all. */
const LISTED_DRAMAS = 3;
/** How far back the "recent" tab looks. */
const RECENT_MS = 14 * 86_400_000;

function topicSlice(): TopicSlice {
  return { topics: [], follows: new Map() };
}

/** The topics, made from the catalogue of this reset on first use. */
function topicsOf(state: FakeState): TopicRecord[] {
  const slice = state.topic;
  if (slice.topics.length === 0) slice.topics = seedTopics(state.catalogue.dramas, state.catalogue.resetAt);
  return slice.topics;
}

function dramasOf(state: FakeState, t: TopicRecord): DramaRecord[] {
  return t.dramaIds.flatMap((id) => state.catalogue.drama(id) ?? []);
}

/** A topic as the list sends it (a few of its dramas), for the user of the request. */
function topicItem(state: FakeState, t: TopicRecord, userId: number | null, dramas: number) {
  const imageLine = state.lines.image[0] ?? '';
  const all = dramasOf(state, t);
  const { accessPreset: _a, unlockedPreset: _u, dramaIds: _d, intro: _i, ...fields } = t;
  return {
    ...fields,
    ...(t.cover !== undefined ? { cover: imageLine + t.cover } : {}),
    dramaCount: all.length,
    dramas: all.slice(0, dramas).map((d) => dramaItem(d, imageLine)),
    favorited: userId !== null && (state.topic.follows.get(userId)?.includes(t.id) ?? false),
  };
}

/** What the user may watch of a drama: the seed's entry where it gives one, else their unlocks. */
function accessOf(state: FakeState, t: TopicRecord, d: DramaRecord, userId: number | null, isVip: boolean) {
  const preset = t.accessPreset?.get(d.id);
  if (preset !== undefined) return preset === 'none' ? null : preset;
  const unlocks = unlocksOf(state, userId, d.id);
  const prices = { payType: d.payType, coinPrice: d.coinPrice, unlockAllPrice: d.unlockAllPrice };
  if (d.payType === 'free') return { state: 'free', payType: 'free' };
  if (d.payType === 'vip' && isVip) return { state: 'member', payType: 'vip' };
  if (unlocks.all) return { state: 'unlocked_all', ...prices };
  if (unlocks.episodes.length > 0)
    return { state: 'partial', unlockedCount: unlocks.episodes.length, ...prices };
  return {
    state: 'locked',
    ...prices,
    freeEpisodes: d.freeEpisodes,
    trialSec: d.payType === 'vip' ? 180 : 0,
  };
}

function register(r: Router): void {
  // {} the featured topics in their order; "recent" those updated in the last 14 days, newest
  // first; "mine" the user's follows, newest first.
  r.post('/api/drama/topicList', (ctx) => {
    const tab = ctx.text('tab', { default: '' });
    const userId = ctx.user?.id ?? null;
    const topics = topicsOf(ctx.state);
    let chosen: TopicRecord[];
    if (tab === 'mine') {
      const ids = userId === null ? [] : [...(ctx.state.topic.follows.get(userId) ?? [])].reverse();
      chosen = ids.flatMap((id) => topics.find((t) => t.id === id) ?? []);
    } else if (tab === 'recent') {
      const now = ctx.state.catalogue.resetAt;
      const at = (t: TopicRecord) => Date.parse(t.updatedAt ?? '');
      chosen = topics.filter((t) => now - at(t) <= RECENT_MS).sort((a, b) => at(b) - at(a));
    } else {
      chosen = topics;
    }
    return chosen.map((t) => topicItem(ctx.state, t, userId, LISTED_DRAMAS));
  });

  r.post('/api/topic/favorite', (ctx) => {
    const user = ctx.requireUser();
    const id = ctx.int('id', { min: 1 });
    const on = ctx.bool('on');
    if (!topicsOf(ctx.state).some((t) => t.id === id))
      throw new ServiceError(ErrorCode.NOT_FOUND, '专题不存在');
    const mine = (ctx.state.topic.follows.get(user.id) ?? []).filter((x) => x !== id);
    if (on) mine.push(id);
    ctx.state.topic.follows.set(user.id, mine);
    return { favorited: on };
  });

  r.post('/api/drama/topicDetail', (ctx) => {
    const id = ctx.int('id', { min: 1 });
    const t = topicsOf(ctx.state).find((x) => x.id === id);
    if (!t) throw new ServiceError(ErrorCode.NOT_FOUND, '专题不存在');
    const user = ctx.user;
    const userId = user?.id ?? null;
    const dramas = dramasOf(ctx.state, t);
    const access: Record<string, unknown> = {};
    for (const d of dramas) {
      const entry = accessOf(ctx.state, t, d, userId, user?.isVip ?? false);
      if (entry) access[String(d.id)] = entry;
    }
    const unlocked = dramas
      .filter((d) => {
        const u = unlocksOf(ctx.state, userId, d.id);
        return u.all || u.episodes.length > 0 || (t.unlockedPreset?.includes(d.id) ?? false);
      })
      .map((d) => d.id);
    return {
      ...topicItem(ctx.state, t, userId, dramas.length),
      intro: t.intro,
      unlockedDramaIds: unlocked,
      access,
    };
  });
}

export const area = defineArea({ name: 'topic', slice: topicSlice, register });
