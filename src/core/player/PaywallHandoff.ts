import type { PayRouteExtra } from './PlayerIntents';
import { ApiException } from '../api/ApiException';
import type { DcDrama } from '../analytics/DcDrama';
import { asText, isMap, type JsonMap } from '../json/asJson';
import { CoinPaymentContinue, CoinUnlockIntent, type UnlockUnit } from '../pay/CoinUnlockIntent';
import type { PayKind } from '../pay/PayFlow';
import { PaywallData } from '../pay/PaywallData';
import { ViewModel } from '../ViewModel';
import { _EpisodeSlot } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import { intOrNull } from './_playerUtil';
import type { DramaDetails, DramaDetailsSnapshot } from './DramaDetails';
import type { EpisodeLoader } from './EpisodeLoader';
import type { PlaybackControl } from './PlaybackControl';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageController, PlayerPageDeps, PlayerPlayInfoCache } from './PlayerPageDeps';
import type { EpisodeRecovery } from './EpisodeRecovery';

// The player page's side of the paywall: whether it shows, what it shows, its callbacks, the
// picker's access check, coin unlocks and the trips to the wallet and the VIP centre.

export const ACCESS_UNKNOWN = '暂时无法确认播放权限，请稍后重试';
export const CONTINUE_UNLOCK_FAILED = '暂时无法解锁，请稍后重试';

export interface DismissOptions {
  /** The slot the overlay was built for; a different slot now means the tap is stale. */
  expectedSlot?: object | null;
  /** The episode the overlay was built for. */
  targetIdx?: number | null;
}

export interface SelectOptions {
  popSheet?: boolean;
  refreshAccess?: boolean;
}

export interface UnlockOptions {
  /** Stop after the request unless the page is in the foreground with the episode still the paywall's. */
  requireCurrentTarget?: boolean;
  /** Milliseconds to resume at after the unlock. */
  coinContinuePosition?: number;
}

export interface UnlockAllOptions extends UnlockOptions {
  /** The episode to continue with; the paywall episode when none. */
  targetIdx?: number | null;
}

export interface PaywallHandoffSnapshot {
  /** The episode picked in the episode picker whose paywall shows instead of the current one's. */
  readonly selectedPaywallIdx: number | null;
  /** An access check of the picker runs. */
  readonly selectingEpisode: boolean;
  /** A continued coin unlock runs. */
  readonly continuingUnlock: boolean;
}

/** What the hand-off needs of the page. */
export interface PaywallHandoffHost {
  readonly _currentIdx: number;
  readonly _dc: DcDrama;
  readonly _detached: (idx: number, work: Promise<unknown>) => void;
  readonly _displayIdx: (idx: number) => number;
  readonly _foreground: () => boolean;
  readonly _pageOf: (idx: number) => number;
  readonly _publish: () => void;
  readonly _reportApi: PlayerApi;
  readonly _toast: (text: string) => void;
  readonly details: Pick<DramaDetails, 'noteAccess' | 'markUnlocked' | 'markAllUnlocked' | 'rated'>;
  readonly drama: DramaDetailsSnapshot;
  readonly episodeCount: number;
  readonly loader: Pick<EpisodeLoader, '_preferredLine'>;
  readonly mounted: boolean;
  readonly pageController: PlayerPageController | null;
  readonly params: PlayerPageArgs;
  readonly playback: Pick<PlaybackControl, '_prepareTrialReplay'>;
  readonly progressSec: number;
  readonly routeCurrent: boolean;
  readonly slots: Pick<
    EpisodeSlots,
    | typeof Symbol.iterator
    | 'get'
    | 'put'
    | 'forget'
    | '_load'
    | '_disposeSlot'
    | '_positionToPreserve'
    | 'pageGeneration'
    | 'trials'
  >;
  readonly visitedEpisodes: ReadonlySet<number>;
  readonly _setPendingBehaviour: (behaviour: string | null) => void;
  _markVisited(idx: number): void;
  readonly recovery: Pick<EpisodeRecovery, 'retryEpisode'>;
}

type Deps = Pick<
  PlayerPageDeps,
  | 'afterFrame'
  | 'claims'
  | 'config'
  | 'dc'
  | 'now'
  | 'paywallCooldown'
  | 'timers'
  | 'track'
  | 'ui'
  | 'unlocksInFlight'
> & { readonly playInfoCache: Pick<PlayerPlayInfoCache, 'invalidate'> };

export class PaywallHandoff extends ViewModel<PaywallHandoffSnapshot> {
  /** Episode → when it was unlocked (epoch ms), for the resume report. */
  private readonly _unlockedAt = new Map<number, number>();

  constructor(
    private readonly page: PaywallHandoffHost,
    private readonly deps: Deps,
  ) {
    super({ selectedPaywallIdx: null, selectingEpisode: false, continuingUnlock: false });
  }

  get selectedPaywallIdx(): number | null {
    return this.state.selectedPaywallIdx;
  }

  /** The episode whose paywall would show: the one picked in the picker, else the current one. */
  get _paywallIdx(): number {
    return this.state.selectedPaywallIdx ?? this.page._currentIdx;
  }

  /** The picked episode's paywall no longer shows (a page change, a reset of the slot). */
  clearSelection(): void {
    this.update({ selectedPaywallIdx: null });
  }

  /** When episode `idx` was unlocked, taken once (the resume report reads it). */
  takeUnlockedAt(idx: number): number | undefined {
    const at = this._unlockedAt.get(idx);
    this._unlockedAt.delete(idx);
    return at;
  }

  /** Whether an unlock of episode `idx` waits for its resume report. */
  hasUnlockedAt(idx: number): boolean {
    return this._unlockedAt.has(idx);
  }

  private _now(): number {
    return (this.deps.now ?? (() => this.deps.timers.now()))();
  }

  /** One frame later, so that a route that just closed has made the page's route current again. */
  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this.deps.afterFrame(resolve));
  }

  private shown(): boolean {
    return this.page.params.isActive && this.page.params.isVisible;
  }

  /** Still in the foreground, and `idx` still the paywall episode. */
  private stillTarget(idx: number): boolean {
    return this.page.mounted && this.page._foreground() && idx === this._paywallIdx;
  }

  paywallShowing(): boolean {
    const slot = this.page.slots.get(this._paywallIdx);
    if (!slot) return false;
    return (
      slot.locked &&
      !slot.paywallSuppressed &&
      !slot.error &&
      (slot.controller?.value.errorDescription ?? null) === null
    );
  }

  paywallBlocksPop(): boolean {
    return this.paywallShowing() && this.shown() && this.page.routeCurrent;
  }

  /** Tells the app whether this page's paywall is on screen, and whether it covers the navigation. */
  syncPaywall(): void {
    const access = this.page.slots.get(this._paywallIdx)?.access ?? null;
    const vip = access ? access['paywall'] === 'vip' : this.page.drama.payType === 'vip';
    this.deps.claims.claimPaywall(this.page, this.paywallBlocksPop(), {
      coversNavigation: this.page.params.feedMode && vip,
    });
  }

  /** The map the paywall shows for a locked slot the service gave no access map for. */
  private fallbackPaywallInfo(slot: _EpisodeSlot, vipCoinFree: boolean): JsonMap {
    const drama = this.page.drama;
    const vip = drama.payType === 'vip';
    const units = ['episode'];
    if (!drama.unlockedAll && drama.unlockAllPrice > 0 && drama.unlockedEpisodes.size === 0)
      units.push('drama');
    return {
      paywall: vip ? 'vip' : 'coin',
      coinPrice: slot.coinPrice,
      unlockAllPrice: drama.unlockedAll ? 0 : drama.unlockAllPrice,
      balance: slot.balance,
      unlockUnits: units,
      vipOffer: vip ? true : vipCoinFree,
    };
  }

  paywallData(slot: _EpisodeSlot): PaywallData {
    const idx = this._paywallIdx;
    const info = slot.access
      ? { ...slot.access }
      : this.fallbackPaywallInfo(slot, this.deps.config.vipCoinFree);
    info['dramaId'] = this.page.params.dramaId;
    return new PaywallData({
      episodeIdx: idx,
      displayIdx: this.page._displayIdx(idx),
      info,
      trialEnded: slot.trialEnded,
      positionMs: this.page.slots._positionToPreserve(slot),
    });
  }

  trialing(): boolean {
    const slot = this.page.slots.get(this.page._currentIdx);
    return slot !== undefined && slot.trialSec >= 1 && !slot.trialEnded;
  }

  dismissPaywall({ expectedSlot = null, targetIdx = null }: DismissOptions = {}): void {
    if (!this.page.mounted) return;
    const idx = this._paywallIdx;
    const slot = this.page.slots.get(idx);
    if (targetIdx !== null && targetIdx !== idx) return;
    if (expectedSlot !== null && expectedSlot !== slot) return;
    if (!slot || !slot.locked || slot.paywallSuppressed) return;
    const dramaId = this.page.params.dramaId;
    this.deps.paywallCooldown.dismissed(dramaId);
    slot.suppressPaywall();
    this.update({ selectedPaywallIdx: null });
    this.page._publish();
    if (slot.trialSec > 0 && idx === this.page._currentIdx) {
      const at = this.page.playback._prepareTrialReplay(idx);
      if (at !== null)
        this.page._detached(
          idx,
          this.page.slots._load(idx, { seekTo: Math.floor(at / 1000), statsNeedsAuthorization: true }),
        );
    }
  }

  async selectEpisode(
    idx: number,
    { popSheet = true, refreshAccess = false }: SelectOptions = {},
  ): Promise<void> {
    if (this.state.selectingEpisode) return;
    if (popSheet) this.deps.ui.closeSheet();
    if (idx === this.page._currentIdx && !refreshAccess) {
      const slot = this.page.slots.get(idx);
      if (slot?.locked) {
        slot.showPaywall();
        this.page._publish();
      }
      return;
    }
    this.update({ selectingEpisode: true });
    try {
      const body: JsonMap = {
        dramaId: this.page.params.dramaId,
        episodeIdx: idx,
        trial: true,
        trialStartSec: 10,
      };
      if (this.page.params.feedMode) body['source'] = 'feed';
      let answer: unknown;
      try {
        answer = await this.page._reportApi.post('/api/drama/access', body);
      } catch (e) {
        if (e instanceof ApiException) {
          if (!this.page.mounted || !this.shown()) return;
          if (e.errorCode === 1404) {
            this.drop(idx, this.page.slots.get(idx));
            this.deps.playInfoCache.invalidate(
              this.page.params.dramaId,
              idx,
              this.page.loader._preferredLine(),
            );
            this.update({ selectedPaywallIdx: null });
            this.page._publish();
            this.continueToEpisode(idx);
          }
          this.page._toast(e.error);
        } else if (this.page.mounted) {
          this.page._toast(ACCESS_UNKNOWN);
        }
        return;
      }
      if (!this.page.mounted || !this.shown()) return;
      if (!isMap(answer) || typeof answer['canPlay'] !== 'boolean') {
        this.page._toast(ACCESS_UNKNOWN);
        return;
      }
      if (answer['canPlay'] || (intOrNull(answer['trialSec']) ?? 0) > 0) this.continueToEpisode(idx);
      else this.showSelectedPaywall(idx, answer);
    } finally {
      this.update({ selectingEpisode: false });
    }
  }

  continueToEpisode(idx: number): void {
    this.update({ selectedPaywallIdx: null });
    this.page._publish();
    const current = this.page._currentIdx;
    if (this.page.params.feedMode) {
      if (idx !== current && this.page.visitedEpisodes.has(idx)) this.page.playback._prepareTrialReplay(idx);
      if (idx !== current) this.dropLocked(idx);
      this.openFullPlayer(idx);
      return;
    }
    if (idx === current) {
      this.page._detached(idx, this.page.recovery.retryEpisode(idx));
      return;
    }
    this.dropLocked(idx);
    this.page._setPendingBehaviour('ep_switch');
    this.page.pageController?.jumpToPage(this.page._pageOf(idx));
  }

  private dropLocked(idx: number): void {
    const slot = this.page.slots.get(idx);
    if (slot?.locked) this.drop(idx, slot);
  }

  private drop(idx: number, slot: _EpisodeSlot | undefined): void {
    if (!slot) return;
    this.page.slots.forget(idx);
    this.page.slots._disposeSlot(slot);
  }

  showSelectedPaywall(idx: number, access: JsonMap): void {
    const current = idx === this.page._currentIdx;
    const had = this.page.slots.get(idx);
    if (had && !current) this.drop(idx, had);
    let slot = had;
    if (!current || !slot) {
      // The one slot the load does not make: it only carries the paywall and never gets a controller.
      slot = new _EpisodeSlot(this.page.slots.pageGeneration, { idx });
    }
    slot.carryPaywall(access);
    this.page.slots.put(idx, slot);
    const unlockAll = intOrNull(access['unlockAllPrice']);
    this.page.details.noteAccess({ unlockAllPrice: unlockAll });
    this.update({ selectedPaywallIdx: current ? null : idx });
    this.page._publish();
    this.deps.track.event('paywall_show', {
      dramaId: this.page.params.dramaId,
      extra: `ep${idx} pt=${asText(access['payType'])} trig=select`,
    });
  }

  /**
   * Sends one unlock of the drama, with the process-wide mark set while it runs; none when another
   * unlock of the drama is in flight. The mark clears before the caller shows anything.
   */
  private async sendUnlock(
    path: string,
    body: JsonMap,
  ): Promise<{ ok: true } | { ok: false; error: unknown }> {
    const dramaId = this.page.params.dramaId;
    this.deps.unlocksInFlight.add(dramaId);
    try {
      await this.page._reportApi.post(path, body);
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    } finally {
      this.deps.unlocksInFlight.delete(dramaId);
    }
  }

  async unlockEpisode(
    idx: number,
    { requireCurrentTarget = false, coinContinuePosition }: UnlockOptions = {},
  ): Promise<void> {
    const dramaId = this.page.params.dramaId;
    if (this.deps.unlocksInFlight.has(dramaId)) return;
    const before = this.page.slots.get(idx);
    const price = before?.coinPrice ?? 0;
    this.deps.track.event('unlock_click', { dramaId, extra: `ep${idx}` });
    const sent = await this.sendUnlock('/api/drama/unlock', { dramaId, episodeIdx: idx });
    if (!sent.ok) {
      const e = sent.error;
      if (!(e instanceof ApiException)) throw e;
      if (!this.page.mounted || (requireCurrentTarget && !this.stillTarget(idx))) return;
      if (e.errorCode === 3002) {
        const recharge = await this.deps.ui.coinShortDialog(`解锁本集需 ${price} 金币，余额不足，去充值？`);
        if (recharge === true && this.page.mounted) await this.goPay('/coin', { unlockUnit: 'episode' });
      } else {
        this.page._toast(e.error);
      }
      return;
    }
    if (!this.page.mounted) return;
    this.page.details.markUnlocked(idx);
    this._unlockedAt.set(idx, this._now());
    this.deps.paywallCooldown.clear(dramaId);
    this.page._publish();
    if (this.page.slots.get(idx) !== before) return;
    if (requireCurrentTarget && !this.stillTarget(idx)) return;
    this.page._toast(`已解锁第 ${this.page._displayIdx(idx)} 集（-${price} 金币）`);
    if (idx === this.state.selectedPaywallIdx) this.continueToEpisode(idx);
    else this.page._detached(idx, this.page.recovery.retryEpisode(idx, { coinContinuePosition }));
    this.deps.dc.dramaStatus(this.page._dc, 'ep_unlock', idx, idx);
  }

  async unlockAll({
    targetIdx = null,
    requireCurrentTarget = false,
    coinContinuePosition,
  }: UnlockAllOptions = {}): Promise<void> {
    const price = this.page.drama.unlockAllPrice;
    if (price <= 0) return;
    const dramaId = this.page.params.dramaId;
    if (this.deps.unlocksInFlight.has(dramaId)) return;
    const target = targetIdx ?? this._paywallIdx;
    const picked = this.state.selectedPaywallIdx !== null;
    this.deps.track.event('unlock_click', { dramaId, extra: 'all' });
    const sent = await this.sendUnlock('/api/drama/unlockAll', { dramaId });
    if (!sent.ok) {
      const e = sent.error;
      if (!(e instanceof ApiException)) throw e;
      if (!this.page.mounted || (requireCurrentTarget && !this.stillTarget(target))) return;
      if (e.errorCode === 3002) {
        const recharge = await this.deps.ui.confirm(
          '金币不足',
          `解锁全集需 ${price} 金币，余额不足，去充值？`,
          '去充值',
        );
        if (recharge && this.page.mounted) await this.goPay('/coin', { unlockUnit: 'drama' });
      } else {
        this.page._toast(e.error);
      }
      return;
    }
    if (!this.page.mounted) return;
    this.page.details.markAllUnlocked(this.page.episodeCount);
    this._unlockedAt.set(target, this._now());
    this.deps.paywallCooldown.clear(dramaId);
    if (requireCurrentTarget && !this.stillTarget(target)) {
      this.page._publish();
      return;
    }
    this.page._toast(`已解锁全集（-${price} 金币）`);
    const current = this.page._currentIdx;
    for (const [idx, slot] of [...this.page.slots]) {
      if (idx !== current && slot.locked) this.drop(idx, slot);
    }
    if (picked) {
      this.continueToEpisode(target);
    } else if (this.page.slots.get(current)?.locked) {
      this.page._detached(current, this.page.recovery.retryEpisode(current, { coinContinuePosition }));
    } else {
      this.page._publish();
    }
    this.deps.dc.dramaStatus(this.page._dc, 'ep_unlock', current, current);
  }

  async onPaywallContinueUnlock(
    unit: UnlockUnit,
    idx: number,
    { position }: { position?: number } = {},
  ): Promise<void> {
    if (!this.stillTarget(idx) || this.state.continuingUnlock) return;
    const slot = this.page.slots.get(idx);
    if (!slot || !slot.locked || slot.paywallSuppressed) return;
    const data = this.paywallData(slot);
    if (data.isVip || !data.units.includes(unit)) return;
    const price = unit === 'drama' ? data.unlockAllPrice : data.coinPrice;
    if (price <= 0) return;
    this.update({ continuingUnlock: true });
    const at =
      idx !== this.page._currentIdx ? undefined : (position ?? this.page.slots._positionToPreserve(slot));
    const options = { requireCurrentTarget: true, coinContinuePosition: at };
    try {
      if (unit === 'drama') await this.unlockAll({ targetIdx: idx, ...options });
      else await this.unlockEpisode(idx, options);
    } catch {
      if (this.stillTarget(idx)) this.page._toast(CONTINUE_UNLOCK_FAILED);
    } finally {
      this.update({ continuingUnlock: false });
    }
  }

  async onPaywallPaid(kind: PayKind, idx: number): Promise<void> {
    if (!this.page.mounted || idx !== this._paywallIdx) return;
    if (kind === 'vip') this._unlockedAt.set(idx, this._now());
    this.deps.paywallCooldown.clear(this.page.params.dramaId);
    const slot = this.page.slots.get(idx);
    slot?.showPaywall();
    this.page._publish();
    if (this.state.selectedPaywallIdx !== null)
      await this.selectEpisode(idx, { popSheet: false, refreshAccess: true });
    else if (slot?.locked) this.page._detached(idx, this.page.recovery.retryEpisode(idx));
  }

  /** The context a trip to the wallet or the VIP centre carries, so that a purchase comes back here. */
  private returnContext(route: string, idx: number, unit: unknown): JsonMap {
    const slot = this.page.slots.get(idx);
    const context: JsonMap = {
      source: 'player',
      dramaId: this.page.params.dramaId,
      episodeIdx: idx,
      episodeId: idx,
      positionMs: slot ? this.page.slots._positionToPreserve(slot) : 0,
    };
    if (route === '/coin' && (unit === 'episode' || unit === 'drama')) context['unlockUnit'] = unit;
    return context;
  }

  async goPay(route: string, extra: PayRouteExtra = {}): Promise<void> {
    const idx = this._paywallIdx;
    const slot = this.page.slots.get(idx);
    const data = slot ? this.paywallData(slot) : null;
    const unit = extra.unlockUnit;
    const args: JsonMap = {
      popOnPaid: true,
      autoOpenCheckout: false,
      returnContext: this.returnContext(route, idx, unit),
      ...extra,
    };
    const result = await this.deps.ui.pushNamed(route, args);
    if (!this.page.mounted) return;
    await this._nextFrame();
    if (!this.stillTarget(idx)) return;
    const dramaId = this.page.params.dramaId;
    if (
      result instanceof CoinPaymentContinue &&
      (unit === 'episode' || unit === 'drama') &&
      result.intent.matches(new CoinUnlockIntent(dramaId, idx, unit))
    ) {
      if (!this.paywallShowing() && data) this.showSelectedPaywall(idx, { ...data.info });
      const position = idx === this.page._currentIdx ? data?.positionMs : undefined;
      await this.onPaywallContinueUnlock(unit, idx, { position });
      return;
    }
    if (result === true) {
      this._unlockedAt.set(idx, this._now());
      this.deps.paywallCooldown.clear(dramaId);
      const paid = this.page.slots.get(idx);
      paid?.showPaywall();
    }
    if (this.state.selectedPaywallIdx === null) {
      if (this.page.slots.get(idx)?.locked) this.page._detached(idx, this.page.recovery.retryEpisode(idx));
    } else {
      await this.selectEpisode(idx, { popSheet: false, refreshAccess: true });
    }
  }

  /** The user's stars as the service confirmed them (the asked ones when it names none); none on failure. */
  async rate(stars: number): Promise<number | null> {
    let answer: unknown;
    try {
      answer = await this.page._reportApi.post('/api/drama/rate', {
        dramaId: this.page.params.dramaId,
        stars,
      });
    } catch {
      return null;
    }
    const r = (isMap(answer) ? intOrNull(answer['myStars']) : null) ?? stars;
    if (this.page.mounted) this.page.details.rated(r);
    return r;
  }

  /** From the feed's embedded player: the full player page at episode `idx`, with its trial. */
  openFullPlayer(idx: number, { fullscreen = false }: { fullscreen?: boolean } = {}): void {
    this.page._markVisited(idx);
    const current = idx === this.page._currentIdx;
    const trial = this.page.slots.trials.get(idx) ?? null;
    if (current && this.page._foreground() && trial) trial.claim(this.page);
    let startSec: number;
    if (current) {
      const slot = this.page.slots.get(idx);
      startSec = slot ? Math.floor(this.page.slots._positionToPreserve(slot) / 1000) : this.page.progressSec;
    } else {
      startSec = Math.floor((trial?.position ?? 0) / 1000);
    }
    this.deps.ui.openPlayer({
      dramaId: this.page.params.dramaId,
      title: this.page.drama.title,
      totalEpisodes: this.page.episodeCount,
      startIdx: idx,
      startProgressSec: startSec,
      trialPlayback: trial,
      startFullscreen: fullscreen,
    });
  }
}
