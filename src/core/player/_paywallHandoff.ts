import { ApiException } from '../api/ApiException';
import { asText, isMap, type JsonMap } from '../json/asJson';
import { CoinPaymentContinue, CoinUnlockIntent, type UnlockUnit } from '../pay/CoinUnlockIntent';
import type { PayKind } from '../pay/PayFlow';
import { PaywallData } from '../pay/PaywallData';
import { _EpisodeSlot } from './_EpisodeSlot';
import type { PlayerPageDeps } from './PlayerPageDeps';
import type { _PlayerPageState } from './_PlayerPageState';

// The player page's side of the paywall: whether it shows, what it shows, its callbacks, the
// picker's access check, coin unlocks and the trips to the wallet and the VIP centre. Each
// function is one member of the page state, which delegates to it with its collaborators.

export const ACCESS_UNKNOWN = '暂时无法确认播放权限，请稍后重试';
export const CONTINUE_UNLOCK_FAILED = '暂时无法解锁，请稍后重试';

type Page = _PlayerPageState;

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

const now = (deps: PlayerPageDeps) => (deps.now ?? Date.now)();

/** One frame later, so that a route that just closed has made the page's route current again. */
function nextFrame(deps: PlayerPageDeps): Promise<void> {
  return new Promise((resolve) => deps.afterFrame(resolve));
}

/** Active and visible: a feed page that is neither ignores late answers. */
function shown(s: Page): boolean {
  return s.params.isActive && s.params.isVisible;
}

/** Still in the foreground, and `idx` still the paywall episode. */
function stillTarget(s: Page, idx: number): boolean {
  return s.mounted && s._foreground() && idx === s._paywallIdx;
}

export function paywallShowing(s: Page): boolean {
  const slot = s.slots.get(s._paywallIdx);
  if (!slot) return false;
  return (
    slot.locked &&
    !slot.paywallSuppressed &&
    !slot.error &&
    (slot.controller?.value.errorDescription ?? null) === null
  );
}

export function paywallBlocksPop(s: Page): boolean {
  return paywallShowing(s) && shown(s) && s.routeCurrent;
}

/** Tells the app whether this page's paywall is on screen, and whether it covers the navigation. */
export function syncPaywall(s: Page, deps: PlayerPageDeps): void {
  const access = s.slots.get(s._paywallIdx)?.access ?? null;
  const vip = access ? access['paywall'] === 'vip' : s.drama.payType === 'vip';
  deps.claims.claimPaywall(s, paywallBlocksPop(s), { coversNavigation: s.params.feedMode && vip });
}

/** The map the paywall shows for a locked slot the service gave no access map for. */
export function fallbackPaywallInfo(s: Page, slot: _EpisodeSlot, vipCoinFree: boolean): JsonMap {
  const vip = s.drama.payType === 'vip';
  const units = ['episode'];
  if (!s.drama.unlockedAll && s.drama.unlockAllPrice > 0 && s.drama.unlockedEpisodes.size === 0)
    units.push('drama');
  return {
    paywall: vip ? 'vip' : 'coin',
    coinPrice: slot.coinPrice,
    unlockAllPrice: s.drama.unlockedAll ? 0 : s.drama.unlockAllPrice,
    balance: slot.balance,
    unlockUnits: units,
    vipOffer: vip ? true : vipCoinFree,
  };
}

export function paywallData(s: Page, deps: PlayerPageDeps, slot: _EpisodeSlot): PaywallData {
  const idx = s._paywallIdx;
  const info = slot.access ? { ...slot.access } : fallbackPaywallInfo(s, slot, deps.config.vipCoinFree);
  info['dramaId'] = s.params.dramaId;
  return new PaywallData({
    episodeIdx: idx,
    displayIdx: s._displayIdx(idx),
    info,
    trialEnded: slot.trialEnded,
    positionMs: s._positionToPreserve(slot),
  });
}

export function trialing(s: Page): boolean {
  const slot = s.slots.get(s._currentIdx);
  return slot !== undefined && slot.trialSec >= 1 && !slot.trialEnded;
}

export interface DismissOptions {
  /** The slot the overlay was built for; a different slot now means the tap is stale. */
  expectedSlot?: object | null;
  /** The episode the overlay was built for. */
  targetIdx?: number | null;
}

export function dismissPaywall(
  s: Page,
  deps: PlayerPageDeps,
  { expectedSlot = null, targetIdx = null }: DismissOptions = {},
): void {
  if (!s.mounted) return;
  const idx = s._paywallIdx;
  const slot = s.slots.get(idx);
  if (targetIdx !== null && targetIdx !== idx) return;
  if (expectedSlot !== null && expectedSlot !== slot) return;
  if (!slot || !slot.locked || slot.paywallSuppressed) return;
  const dramaId = s.params.dramaId;
  deps.paywallCooldown.dismissed(dramaId);
  slot.paywallSuppressed = true;
  s.selectedPaywallIdx = null;
  s._publish();
  if (slot.trialSec > 0 && idx === s._currentIdx) {
    const at = s.playback._prepareTrialReplay(idx);
    if (at !== null)
      s._detached(idx, s._load(idx, { seekTo: Math.floor(at / 1000), statsNeedsAuthorization: true }));
  }
}

export interface SelectOptions {
  popSheet?: boolean;
  refreshAccess?: boolean;
}

export async function selectEpisode(
  s: Page,
  deps: PlayerPageDeps,
  idx: number,
  { popSheet = true, refreshAccess = false }: SelectOptions = {},
): Promise<void> {
  if (s.selectingEpisode) return;
  if (popSheet) deps.ui.closeSheet();
  if (idx === s._currentIdx && !refreshAccess) {
    const slot = s.slots.get(idx);
    if (slot?.locked) {
      slot.paywallSuppressed = false;
      s._publish();
    }
    return;
  }
  s.selectingEpisode = true;
  try {
    const body: JsonMap = { dramaId: s.params.dramaId, episodeIdx: idx, trial: true, trialStartSec: 10 };
    if (s.params.feedMode) body['source'] = 'feed';
    let answer: unknown;
    try {
      answer = await s._reportApi.post('/api/drama/access', body);
    } catch (e) {
      if (e instanceof ApiException) {
        if (!s.mounted || !shown(s)) return;
        if (e.errorCode === 1404) {
          const slot = s.slots.get(idx);
          if (slot) {
            s.slots.delete(idx);
            s._disposeSlot(slot);
          }
          deps.playInfoCache.invalidate(s.params.dramaId, idx, s.loader._preferredLine());
          s.selectedPaywallIdx = null;
          s._publish();
          continueToEpisode(s, idx);
        }
        s._toast(e.error);
      } else if (s.mounted) {
        s._toast(ACCESS_UNKNOWN);
      }
      return;
    }
    if (!s.mounted || !shown(s)) return;
    if (!isMap(answer) || typeof answer['canPlay'] !== 'boolean') {
      s._toast(ACCESS_UNKNOWN);
      return;
    }
    if (answer['canPlay'] || (intOrNull(answer['trialSec']) ?? 0) > 0) continueToEpisode(s, idx);
    else showSelectedPaywall(s, deps, idx, answer);
  } finally {
    s.selectingEpisode = false;
  }
}

export function continueToEpisode(s: Page, idx: number): void {
  s.selectedPaywallIdx = null;
  s._publish();
  const current = s._currentIdx;
  if (s.params.feedMode) {
    if (idx !== current && s.visitedEpisodes.has(idx)) s.playback._prepareTrialReplay(idx);
    if (idx !== current) dropLocked(s, idx);
    s._openFullPlayer(idx);
    return;
  }
  if (idx === current) {
    s._detached(idx, s._retryEpisode(idx));
    return;
  }
  dropLocked(s, idx);
  s.pendingBehaviour = 'ep_switch';
  s.pageController?.jumpToPage(s._pageOf(idx));
}

function dropLocked(s: Page, idx: number): void {
  const slot = s.slots.get(idx);
  if (!slot?.locked) return;
  s.slots.delete(idx);
  s._disposeSlot(slot);
}

export function showSelectedPaywall(s: Page, deps: PlayerPageDeps, idx: number, access: JsonMap): void {
  const current = idx === s._currentIdx;
  const had = s.slots.get(idx);
  if (had && !current) {
    s.slots.delete(idx);
    s._disposeSlot(had);
  }
  let slot = had;
  if (!current || !slot) {
    // The one slot the load does not make: it only carries the paywall and never gets a controller.
    slot = new _EpisodeSlot(s.pageGeneration);
    slot.idx = idx;
  }
  slot.loading = false;
  slot.locked = true;
  slot.paywallSuppressed = false;
  slot.access = { ...access };
  slot.trialSec = intOrNull(access['trialSec']) ?? 0;
  slot.trialStartSec = intOrNull(access['trialStartSec']) ?? 0;
  slot.coinPrice = intOrNull(access['coinPrice']) ?? 0;
  slot.balance = intOrNull(access['balance']) ?? 0;
  s.slots.set(idx, slot);
  const unlockAll = intOrNull(access['unlockAllPrice']);
  s.details.noteAccess({ unlockAllPrice: unlockAll });
  s.selectedPaywallIdx = current ? null : idx;
  s._publish();
  deps.track.event('paywall_show', {
    dramaId: s.params.dramaId,
    extra: `ep${idx} pt=${asText(access['payType'])} trig=select`,
  });
}

export interface UnlockOptions {
  /** Stop after the request unless the page is in the foreground with the episode still the paywall's. */
  requireCurrentTarget?: boolean;
  /** Milliseconds to resume at after the unlock. */
  coinContinuePosition?: number;
}

/**
 * Sends one unlock of the drama, with the process-wide mark set while it runs; none when another
 * unlock of the drama is in flight. The mark clears before the caller shows anything.
 */
async function sendUnlock(
  s: Page,
  deps: PlayerPageDeps,
  path: string,
  body: JsonMap,
): Promise<{ ok: true } | { ok: false; error: unknown }> {
  const dramaId = s.params.dramaId;
  deps.unlocksInFlight.add(dramaId);
  try {
    await s._reportApi.post(path, body);
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  } finally {
    deps.unlocksInFlight.delete(dramaId);
  }
}

export async function unlockEpisode(
  s: Page,
  deps: PlayerPageDeps,
  idx: number,
  { requireCurrentTarget = false, coinContinuePosition }: UnlockOptions = {},
): Promise<void> {
  const dramaId = s.params.dramaId;
  if (deps.unlocksInFlight.has(dramaId)) return;
  const before = s.slots.get(idx);
  const price = before?.coinPrice ?? 0;
  deps.track.event('unlock_click', { dramaId, extra: `ep${idx}` });
  const sent = await sendUnlock(s, deps, '/api/drama/unlock', { dramaId, episodeIdx: idx });
  if (!sent.ok) {
    const e = sent.error;
    if (!(e instanceof ApiException)) throw e;
    if (!s.mounted || (requireCurrentTarget && !stillTarget(s, idx))) return;
    if (e.errorCode === 3002) {
      const recharge = await deps.ui.coinShortDialog(`解锁本集需 ${price} 金币，余额不足，去充值？`);
      if (recharge === true && s.mounted) await goPay(s, deps, '/coin', { unlockUnit: 'episode' });
    } else {
      s._toast(e.error);
    }
    return;
  }
  if (!s.mounted) return;
  s.details.markUnlocked(idx);
  s.unlockedAt.set(idx, now(deps));
  deps.paywallCooldown.clear(dramaId);
  s._publish();
  if (s.slots.get(idx) !== before) return;
  if (requireCurrentTarget && !stillTarget(s, idx)) return;
  s._toast(`已解锁第 ${s._displayIdx(idx)} 集（-${price} 金币）`);
  if (idx === s.selectedPaywallIdx) continueToEpisode(s, idx);
  else s._detached(idx, s._retryEpisode(idx, { coinContinuePosition }));
  deps.dc.dramaStatus(s._dc, 'ep_unlock', idx, idx);
}

export interface UnlockAllOptions extends UnlockOptions {
  /** The episode to continue with; the paywall episode when none. */
  targetIdx?: number | null;
}

export async function unlockAll(
  s: Page,
  deps: PlayerPageDeps,
  { targetIdx = null, requireCurrentTarget = false, coinContinuePosition }: UnlockAllOptions = {},
): Promise<void> {
  const price = s.drama.unlockAllPrice;
  if (price <= 0) return;
  const dramaId = s.params.dramaId;
  if (deps.unlocksInFlight.has(dramaId)) return;
  const target = targetIdx ?? s._paywallIdx;
  const picked = s.selectedPaywallIdx !== null;
  deps.track.event('unlock_click', { dramaId, extra: 'all' });
  const sent = await sendUnlock(s, deps, '/api/drama/unlockAll', { dramaId });
  if (!sent.ok) {
    const e = sent.error;
    if (!(e instanceof ApiException)) throw e;
    if (!s.mounted || (requireCurrentTarget && !stillTarget(s, target))) return;
    if (e.errorCode === 3002) {
      const recharge = await deps.ui.confirm(
        '金币不足',
        `解锁全集需 ${price} 金币，余额不足，去充值？`,
        '去充值',
      );
      if (recharge && s.mounted) await goPay(s, deps, '/coin', { unlockUnit: 'drama' });
    } else {
      s._toast(e.error);
    }
    return;
  }
  if (!s.mounted) return;
  s.details.markAllUnlocked(s.episodeCount);
  s.unlockedAt.set(target, now(deps));
  deps.paywallCooldown.clear(dramaId);
  if (requireCurrentTarget && !stillTarget(s, target)) {
    s._publish();
    return;
  }
  s._toast(`已解锁全集（-${price} 金币）`);
  const current = s._currentIdx;
  for (const [idx, slot] of [...s.slots]) {
    if (idx === current || !slot.locked) continue;
    s.slots.delete(idx);
    s._disposeSlot(slot);
  }
  if (picked) {
    continueToEpisode(s, target);
  } else if (s.slots.get(current)?.locked) {
    s._detached(current, s._retryEpisode(current, { coinContinuePosition }));
  } else {
    s._publish();
  }
  deps.dc.dramaStatus(s._dc, 'ep_unlock', current, current);
}

export async function onPaywallContinueUnlock(
  s: Page,
  deps: PlayerPageDeps,
  unit: UnlockUnit,
  idx: number,
  { position }: { position?: number } = {},
): Promise<void> {
  if (!stillTarget(s, idx) || s.continuingUnlock) return;
  const slot = s.slots.get(idx);
  if (!slot || !slot.locked || slot.paywallSuppressed) return;
  const data = paywallData(s, deps, slot);
  if (data.isVip || !data.units.includes(unit)) return;
  const price = unit === 'drama' ? data.unlockAllPrice : data.coinPrice;
  if (price <= 0) return;
  s.continuingUnlock = true;
  const at = idx !== s._currentIdx ? undefined : (position ?? s._positionToPreserve(slot));
  const options = { requireCurrentTarget: true, coinContinuePosition: at };
  try {
    if (unit === 'drama') await unlockAll(s, deps, { targetIdx: idx, ...options });
    else await unlockEpisode(s, deps, idx, options);
  } catch {
    if (stillTarget(s, idx)) s._toast(CONTINUE_UNLOCK_FAILED);
  } finally {
    s.continuingUnlock = false;
  }
}

export async function onPaywallPaid(
  s: Page,
  deps: PlayerPageDeps,
  kind: PayKind,
  idx: number,
): Promise<void> {
  if (!s.mounted || idx !== s._paywallIdx) return;
  if (kind === 'vip') s.unlockedAt.set(idx, now(deps));
  deps.paywallCooldown.clear(s.params.dramaId);
  const slot = s.slots.get(idx);
  if (slot) slot.paywallSuppressed = false;
  s._publish();
  if (s.selectedPaywallIdx !== null)
    await selectEpisode(s, deps, idx, { popSheet: false, refreshAccess: true });
  else if (slot?.locked) s._detached(idx, s._retryEpisode(idx));
}

/** The context a trip to the wallet or the VIP centre carries, so that a purchase comes back here. */
export function returnContext(s: Page, route: string, idx: number, unit: unknown): JsonMap {
  const slot = s.slots.get(idx);
  const context: JsonMap = {
    source: 'player',
    dramaId: s.params.dramaId,
    episodeIdx: idx,
    episodeId: idx,
    positionMs: slot ? s._positionToPreserve(slot) : 0,
  };
  if (route === '/coin' && (unit === 'episode' || unit === 'drama')) context['unlockUnit'] = unit;
  return context;
}

export async function goPay(
  s: Page,
  deps: PlayerPageDeps,
  route: string,
  extra: JsonMap = {},
): Promise<void> {
  const idx = s._paywallIdx;
  const slot = s.slots.get(idx);
  const data = slot ? paywallData(s, deps, slot) : null;
  const unit = extra['unlockUnit'];
  const args: JsonMap = {
    popOnPaid: true,
    autoOpenCheckout: false,
    returnContext: returnContext(s, route, idx, unit),
    ...extra,
  };
  const result = await deps.ui.pushNamed(route, args);
  if (!s.mounted) return;
  await nextFrame(deps);
  if (!stillTarget(s, idx)) return;
  const dramaId = s.params.dramaId;
  if (
    result instanceof CoinPaymentContinue &&
    (unit === 'episode' || unit === 'drama') &&
    result.intent.matches(new CoinUnlockIntent(dramaId, idx, unit))
  ) {
    if (!paywallShowing(s) && data) showSelectedPaywall(s, deps, idx, { ...data.info });
    const position = idx === s._currentIdx ? data?.positionMs : undefined;
    await onPaywallContinueUnlock(s, deps, unit, idx, { position });
    return;
  }
  if (result === true) {
    s.unlockedAt.set(idx, now(deps));
    deps.paywallCooldown.clear(dramaId);
    const paid = s.slots.get(idx);
    if (paid) paid.paywallSuppressed = false;
  }
  if (s.selectedPaywallIdx === null) {
    if (s.slots.get(idx)?.locked) s._detached(idx, s._retryEpisode(idx));
  } else {
    await selectEpisode(s, deps, idx, { popSheet: false, refreshAccess: true });
  }
}

/** The user's stars as the service confirmed them (the asked ones when it names none); none on failure. */
export async function rate(s: Page, stars: number): Promise<number | null> {
  let answer: unknown;
  try {
    answer = await s._reportApi.post('/api/drama/rate', { dramaId: s.params.dramaId, stars });
  } catch {
    return null;
  }
  const r = (isMap(answer) ? intOrNull(answer['myStars']) : null) ?? stars;
  if (s.mounted) s.details.rated(r);
  return r;
}

/** From the feed's embedded player: the full player page at episode `idx`, with its trial. */
export function openFullPlayer(
  s: Page,
  deps: PlayerPageDeps,
  idx: number,
  { fullscreen = false }: { fullscreen?: boolean } = {},
): void {
  s.visitedEpisodes.add(idx);
  const current = idx === s._currentIdx;
  const trial = s.trials.get(idx) ?? null;
  if (current && s._foreground() && trial) trial.claim(s);
  let startSec: number;
  if (current) {
    const slot = s.slots.get(idx);
    startSec = slot ? Math.floor(s._positionToPreserve(slot) / 1000) : s.progressSec;
  } else {
    startSec = Math.floor((trial?.position ?? 0) / 1000);
  }
  deps.ui.openPlayer({
    dramaId: s.params.dramaId,
    title: s.drama.title,
    totalEpisodes: s.episodeCount,
    startIdx: idx,
    startProgressSec: startSec,
    trialPlayback: trial,
    startFullscreen: fullscreen,
  });
}
