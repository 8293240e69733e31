import { type DramaRecord, type EpisodeRecord, type FakeState, type UserRecord } from '../FakeState';
import { ServiceError, type Router } from '../Router';
import { hlsGatewayUrl } from './hls';

const BAD_PARAMS = 1400;
const NOT_FOUND = 1404;
/** Needs VIP, or an unlock the user could pay for. */
const LOCKED = 3001;
/** Not enough coins to unlock. */
const COINS_SHORT = 3002;
/** Preview of the first paid episode; the media fixtures are only 6 s long. */
const TRIAL_SEC = 3;
const ADDRESS_LIFETIME_SEC = 7200;

function posInt(v: unknown, min: number): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= min ? v : null;
}

type Access = Record<string, unknown>;

/** What the user may watch of an episode: an access map to answer with, or a refusal code and text. */
function accessOf(
  state: FakeState,
  user: UserRecord,
  drama: DramaRecord,
  ep: EpisodeRecord,
): { access: Access; refusal: null | { code: number; text: string } } {
  const paywall = drama.payType === 'vip' ? 'vip' : 'coin';
  const base = { coinPrice: drama.coinPrice, balance: user.coins };
  const open = (reason: string) => ({
    access: { canPlay: true, trialSec: 0, trialStartSec: 0, ...base, reason },
    refusal: null,
  });
  if (drama.payType === 'free') return open('free');
  if (ep.idx <= drama.freeEpisodes) return open('free_episode');
  const vip = state.vipActive(user);
  if (vip && drama.payType === 'vip') return open('vip');
  const info = state.systemInfo() as Record<string, unknown> | null;
  if (vip && info?.vipCoinFree === true) return open('coin_free');
  const locked = { canPlay: false, trialSec: 0, trialStartSec: 0, paywall, ...base, reason: 'locked' };
  if (ep.idx === drama.freeEpisodes + 1) {
    return { access: { ...locked, trialSec: TRIAL_SEC, reason: 'trial' }, refusal: null };
  }
  if (paywall === 'coin' && user.coins < drama.coinPrice) {
    return { access: locked, refusal: { code: COINS_SHORT, text: '金币不足，请充值后解锁' } };
  }
  return {
    access: locked,
    refusal: { code: LOCKED, text: paywall === 'vip' ? '开通会员即可观看本集' : '解锁后即可观看本集' },
  };
}

export function register(r: Router): void {
  r.post('/api/drama/playInfo', (ctx) => {
    const user = ctx.requireUser();
    const dramaId = posInt(ctx.body.dramaId, 1);
    const episodeIdx = posInt(ctx.body.episodeIdx, 1);
    if (dramaId === null || episodeIdx === null) throw new ServiceError(BAD_PARAMS, '参数错误');
    const drama = ctx.state.drama(dramaId);
    if (!drama) throw new ServiceError(NOT_FOUND, '短剧不存在');
    const ep = drama.episodes.find((e) => e.idx === episodeIdx);
    if (!ep) throw new ServiceError(NOT_FOUND, '剧集不存在');

    const lines = ctx.state.lines.media;
    const lineCount = Math.max(1, lines.length);
    const line = Math.min(posInt(ctx.body.line, 0) ?? 0, lineCount - 1);
    const lineInfo = { lineKind: 'res', line, lineCount };
    const { access, refusal } = accessOf(ctx.state, user, drama, ep);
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
    // The address is the answering root's gateway for the asked line, valid for two hours.
    const playExpireAt = Math.floor(Date.now() / 1000) + ADDRESS_LIFETIME_SEC;
    const root = ctx.state.lines.api[ctx.rootIndex] ?? '';
    return {
      episode: {
        id: ep.id,
        displayIdx: ep.displayIdx,
        displayName: ep.displayName,
        durationSec: ep.durationSec,
        hlsUrl: hlsGatewayUrl(root, drama.id, ep.idx, line, playExpireAt),
      },
      access,
      playExpireAt,
      ...lineInfo,
    };
  });

  r.post('/api/user/history', (ctx) => {
    const user = ctx.requireUser();
    const items = Array.isArray(ctx.body.items) ? (ctx.body.items as unknown[]) : [];
    let history = ctx.state.watchHistory.get(user.id);
    if (!history) ctx.state.watchHistory.set(user.id, (history = new Map()));
    let saved = 0;
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue;
      const it = item as Record<string, unknown>;
      const dramaId = posInt(it.dramaId, 1);
      const episodeIdx = posInt(it.episodeIdx, 1);
      const progressSec = posInt(it.progressSec, 0);
      if (dramaId === null || episodeIdx === null || progressSec === null) continue;
      history.delete(dramaId);
      history.set(dramaId, { dramaId, episodeIdx, progressSec, updatedAt: Date.now() });
      saved++;
    }
    return { saved };
  });
}
