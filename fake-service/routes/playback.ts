import { intIn } from '../bodyReaders';
import { ErrorCode, type ErrorCodeValue } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, ServiceError, type RouteContext, type Router } from '../Router';
import type { DramaRecord, EpisodeRecord } from './catalogue';
import { hlsGatewayUrl } from './hls';
import { mediaProbeUrl } from './mediaProbe';
import { systemInfo } from './system';

/** Preview of the first paid episode unless set; the media fixtures are only 6 s long. */
const TRIAL_SEC = 3;
const ADDRESS_LIFETIME_SEC = 7200;
/** Episodes every user has unlocked, per drama. */
const UNLOCKED: Record<number, number[]> = { 1004: [12, 13], 1007: [20] };

type Access = Record<string, unknown>;

/** What a user bought with coins: episodes per drama, and dramas bought as a whole. */
export interface PlaybackSlice {
  /** Unlocked episode numbers per user id, per drama id. */
  unlocked: Map<number, Map<number, Set<number>>>;
  /** Dramas unlocked as a whole, per user id. */
  unlockedAll: Map<number, Set<number>>;
}

function playbackSlice(): PlaybackSlice {
  return { unlocked: new Map(), unlockedAll: new Map() };
}

/** The user's unlock record of a drama: every episode it names, and whether the whole drama is. */
export function unlocksOf(
  state: FakeState,
  userId: number | null,
  dramaId: number,
): { all: boolean; episodes: number[] } {
  const own = userId === null ? undefined : state.playback.unlocked.get(userId)?.get(dramaId);
  const episodes = [...new Set([...(UNLOCKED[dramaId] ?? []), ...(own ?? [])])].sort((a, b) => a - b);
  const all = userId !== null && (state.playback.unlockedAll.get(userId)?.has(dramaId) ?? false);
  return { all, episodes };
}

/** Takes coins for an unlock, or refuses with 3002 and the balance and price at the top. */
function charge(state: FakeState, user: UserRecord, price: number, remark: string): void {
  if (user.coins < price) {
    throw new ServiceError(ErrorCode.COINS_SHORT, '金币不足，请充值后解锁', {
      balance: user.coins,
      coinPrice: price,
    });
  }
  user.coins -= price;
  state.pay.coinTxns.push({
    userId: user.id,
    change: -price,
    remark,
    type: 'unlock',
    billId: 0,
    createdAt: new Date().toISOString(),
  });
}

function dramaAndEpisode(ctx: RouteContext): { drama: DramaRecord; ep: EpisodeRecord } {
  const dramaId = ctx.int('dramaId', { min: 1 });
  const episodeIdx = ctx.int('episodeIdx', { min: 1 });
  const drama = ctx.state.catalogue.drama(dramaId);
  if (!drama) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
  const ep = drama.episodes.find((e) => e.idx === episodeIdx);
  if (!ep) throw new ServiceError(ErrorCode.NOT_FOUND, '剧集不存在');
  return { drama, ep };
}

/** What the user may watch of an episode: an access map to answer with, or a refusal code and text. */
function accessOf(
  state: FakeState,
  user: UserRecord,
  drama: DramaRecord,
  ep: EpisodeRecord,
): { access: Access; refusal: null | { code: ErrorCodeValue; text: string } } {
  const paywall = drama.payType === 'vip' ? 'vip' : 'coin';
  const base = { coinPrice: drama.coinPrice, balance: user.coins };
  const open = (reason: string) => ({
    access: { canPlay: true, trialSec: 0, trialStartSec: 0, ...base, reason },
    refusal: null,
  });
  if (drama.payType === 'free') return open('free');
  if (ep.idx <= drama.freeEpisodes) return open('free_episode');
  const unlocks = unlocksOf(state, user.id, drama.id);
  if (unlocks.all) return open('unlocked_all');
  if (unlocks.episodes.includes(ep.idx)) return open('unlocked');
  const vip = state.vipActive(user);
  if (vip && drama.payType === 'vip') return open('vip');
  const info = systemInfo(state) as Record<string, unknown> | null;
  if (vip && info?.vipCoinFree === true) return open('coin_free');
  // The whole drama is offered while none of its episodes was bought on its own.
  const unlockUnits =
    paywall === 'coin' && drama.unlockAllPrice > 0 && unlocks.episodes.length === 0
      ? ['episode', 'drama']
      : ['episode'];
  const locked = {
    canPlay: false,
    trialSec: 0,
    trialStartSec: 0,
    paywall,
    ...base,
    unlockAllPrice: drama.unlockAllPrice,
    unlockUnits,
    reason: 'locked',
  };
  if (ep.idx === drama.freeEpisodes + 1) {
    const set = state.settings.get('trialSec');
    const trialSec = typeof set === 'number' && Number.isInteger(set) && set > 0 ? set : TRIAL_SEC;
    return { access: { ...locked, trialSec, reason: 'trial' }, refusal: null };
  }
  if (paywall === 'coin' && user.coins < drama.coinPrice) {
    return { access: locked, refusal: { code: ErrorCode.COINS_SHORT, text: '金币不足，请充值后解锁' } };
  }
  return {
    access: locked,
    refusal: {
      code: ErrorCode.LOCKED,
      text: paywall === 'vip' ? '开通会员即可观看本集' : '解锁后即可观看本集',
    },
  };
}

function register(r: Router): void {
  r.post('/api/drama/playInfo', (ctx) => {
    const user = ctx.requireUser();
    const { drama, ep } = dramaAndEpisode(ctx);

    const lines = ctx.state.lines.media;
    const lineCount = Math.max(1, lines.length);
    // A line past the last is the last one.
    const line = Math.min(ctx.int('line', { min: 0, default: 0 }), lineCount - 1);
    const lineInfo = { lineKind: 'res', line, lineCount };
    const { access, refusal: own } = accessOf(ctx.state, user, drama, ep);
    let refusal = own;
    const prefetch = ctx.bool('prefetch', { default: false });
    if (prefetch && ctx.state.settings.get('prefetchQuotaRetry') === true) {
      refusal = { code: ErrorCode.LOCKED, text: '请稍后重试' };
      Object.assign(access, { canPlay: false, quotaRetry: true });
    }
    if (refusal) {
      throw new ServiceError(refusal.code, refusal.text, {
        ...lineInfo,
        access,
        unlockAllPrice: drama.unlockAllPrice,
        payType: drama.payType,
        balance: user.coins,
        coinPrice: drama.coinPrice,
      });
    }
    // The address is the answering root's gateway for the asked line, valid for two hours unless a
    // test set another lifetime; a test may point one episode at a probe fixture on the asked line.
    const lifetime = ctx.state.settings.get('playAddressLifetimeSec');
    const lifetimeSec =
      typeof lifetime === 'number' && Number.isFinite(lifetime) ? lifetime : ADDRESS_LIFETIME_SEC;
    const playExpireAt = Math.floor(Date.now() / 1000 + lifetimeSec);
    const root = ctx.state.lines.api[ctx.rootIndex] ?? '';
    const probe = ctx.state.settings.get('playAddressProbe');
    const probed = probe?.dramaId === drama.id && probe.episodeIdx === ep.idx;
    return {
      episode: {
        id: ep.id,
        displayIdx: ep.displayIdx,
        displayName: ep.displayName,
        durationSec: ep.durationSec,
        hlsUrl: probed
          ? mediaProbeUrl(lines[line] ?? '', probe.fixture)
          : hlsGatewayUrl(root, drama.id, ep.idx, line, playExpireAt),
      },
      access,
      playExpireAt,
      ...lineInfo,
    };
  });

  // Whether an episode may be played or tried, by the same rules as the play information (no address).
  r.post('/api/drama/access', (ctx) => {
    const user = ctx.requireUser();
    const { drama, ep } = dramaAndEpisode(ctx);
    const { access } = accessOf(ctx.state, user, drama, ep);
    return { ...access, unlockAllPrice: drama.unlockAllPrice, payType: drama.payType };
  });

  // One episode for the drama's coin price. Every accepted request takes the coins, also for an
  // episode already unlocked, so a client that sends twice shows in the balance.
  r.post('/api/drama/unlock', (ctx) => {
    const user = ctx.requireUser();
    const { drama, ep } = dramaAndEpisode(ctx);
    charge(ctx.state, user, drama.coinPrice, `解锁《${drama.title}》第${ep.idx}集`);
    const mine = ctx.state.playback.unlocked.get(user.id) ?? new Map<number, Set<number>>();
    const episodes = mine.get(drama.id) ?? new Set<number>();
    episodes.add(ep.idx);
    mine.set(drama.id, episodes);
    ctx.state.playback.unlocked.set(user.id, mine);
    return { dramaId: drama.id, episodeIdx: ep.idx, coinPrice: drama.coinPrice, balance: user.coins };
  });

  // Every episode for the drama's unlock-all price (refused when the drama offers none).
  r.post('/api/drama/unlockAll', (ctx) => {
    const user = ctx.requireUser();
    const drama = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!drama) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    if (drama.unlockAllPrice <= 0) throw new ServiceError(ErrorCode.BAD_PARAMS, '本剧不支持全集解锁');
    charge(ctx.state, user, drama.unlockAllPrice, `解锁《${drama.title}》全集`);
    const mine = ctx.state.playback.unlockedAll.get(user.id) ?? new Set<number>();
    mine.add(drama.id);
    ctx.state.playback.unlockedAll.set(user.id, mine);
    return { dramaId: drama.id, unlockAllPrice: drama.unlockAllPrice, balance: user.coins };
  });

  // Malformed items are skipped, not refused: the client sends what its queue holds.
  r.post('/api/user/history', (ctx) => {
    const user = ctx.requireUser();
    const items = ctx.list('items', { default: [] });
    let history = ctx.state.watchHistory.get(user.id);
    if (!history) ctx.state.watchHistory.set(user.id, (history = new Map()));
    let saved = 0;
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue;
      const it = item as Record<string, unknown>;
      const dramaId = intIn(it.dramaId, { min: 1 });
      const episodeIdx = intIn(it.episodeIdx, { min: 1 });
      const progressSec = intIn(it.progressSec, { min: 0 });
      if (dramaId === null || episodeIdx === null || progressSec === null) continue;
      history.delete(dramaId);
      history.set(dramaId, { dramaId, episodeIdx, progressSec, updatedAt: Date.now() });
      saved++;
    }
    return { saved };
  });
}

export const area = defineArea({ name: 'playback', slice: playbackSlice, register });
