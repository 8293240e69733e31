import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { StateError } from '../playback/StateError';
import type { VideoController, VideoValue } from '../../platform/video';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import { intOrNull, stackOf } from './_playerUtil';
import type { EpisodeLoader } from './EpisodeLoader';
import type { NextPrefetch } from './NextPrefetch';
import type { PaywallHandoff } from './PaywallHandoff';
import type { PlayerControls } from './PlayerControls';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageController, PlayerPageDeps } from './PlayerPageDeps';
import type { PageWatchReport } from './PageWatchReport';
import type { PlayerSeeking } from './PlayerSeeking';
import type { EpisodeRecovery } from './EpisodeRecovery';
import type { SlowNotice } from './SlowNotice';
import type { PrefetchRoom } from './PrefetchRoom';

// Playback of the current episode once its attempt is through: activation, the observation of its
// controller, the move to the next episode at its end, and the trial clock.

export const TRIAL_ENDED_EARLY = '试看资源提前结束，请重试或切换线路';
const AUTO_NEXT_MS = 300;

/** The pending automatic move to the next episode. */
export interface _AutoNextTransition {
  readonly fromIdx: number;
  readonly slot: _EpisodeSlot;
  /** The slot's controller when the move was scheduled. */
  readonly controller: VideoController;
  readonly attemptGeneration: number;
  started: boolean;
}

/** What playback needs of the page. */
export interface PlaybackControlHost {
  readonly stats: Pick<
    PlaybackStatsHooks,
    '_statsCommand' | '_statsFor' | '_armStatsFrame' | '_trackPlayback' | 'replay'
  >;
  readonly params: PlayerPageArgs;
  readonly _currentIdx: number;
  readonly _foreground: () => boolean;
  readonly slots: Pick<
    EpisodeSlots,
    | 'get'
    | 'forget'
    | 'trials'
    | '_owns'
    | '_load'
    | '_disposeSlot'
    | '_dropController'
    | '_positionToPreserve'
    | '_trialOf'
  >;
  readonly _detached: (idx: number, work: Promise<unknown>) => void;
  readonly seeking: PlayerSeeking;
  readonly statsAttempt: PlaybackStatsAttempt | null;
  readonly controls: PlayerControls;
  readonly mounted: boolean;
  readonly prefetch: NextPrefetch;
  readonly prefetchRoom: Pick<PrefetchRoom, '_syncStalled'>;
  readonly handoff: Pick<PaywallHandoff, 'selectedPaywallIdx' | 'takeUnlockedAt'>;
  readonly _nextIdx: (idx: number) => number | null;
  readonly report: Pick<PageWatchReport, '_report'>;
  /** The episode ended with nothing to move on to: the end card shows. */
  _showEndCard(): void;
  _hideEndCard(): void;
  /** How the next page change is reported; none: by its direction. */
  _setPendingBehaviour(behaviour: string | null): void;
  readonly _publish: () => void;
  readonly pageController: PlayerPageController | null;
  readonly pendingBehaviour: string | null;
  readonly _pageOf: (idx: number) => number;
  readonly episodes: readonly number[];
  readonly loader: EpisodeLoader;
  readonly _pause: (slot: _EpisodeSlot) => void;
  readonly _pt: () => string;
  readonly _now: () => number;
  readonly progressSec: number;
  readonly recovery: Pick<EpisodeRecovery, 'recover'>;
  readonly slowNotice: Pick<SlowNotice, '_updateSlowFeedback' | '_clearSlowFeedback'>;
}

type Deps = Pick<PlayerPageDeps, 'afterFrame' | 'mediaSession' | 'playInfoCache' | 'timers' | 'track'>;

export class PlaybackControl {
  constructor(
    private readonly page: PlaybackControlHost,
    private readonly deps: Deps,
  ) {}

  /** The pending automatic move to the next episode, if any. */
  get autoNext(): _AutoNextTransition | null {
    return this._autoNext;
  }

  /** Forgets the pending move without jumping back (the page moved on, or it is disposed). */
  forgetAutoNext(): void {
    this._autoNext = null;
  }

  dispose(): void {
    this._autoNext = null;
  }

  private _autoNext: _AutoNextTransition | null = null;

  // -- activation and observation --

  /** Starts the current episode's controller: volume, speed, the play command. */
  async _activate(idx: number, slot: _EpisodeSlot): Promise<void> {
    const trial = slot.trial;
    if (idx === this.page._currentIdx && this.page._foreground() && trial) {
      this._claimTrial(slot);
      if (trial.generation !== slot.trialGeneration) {
        // Another player page used the trial meanwhile: start again where it got to.
        if (this.page.slots.get(idx) === slot) this.page.slots.forget(idx);
        this.page.slots._disposeSlot(slot);
        this.page._detached(
          idx,
          this.page.slots._load(idx, {
            seekTo: Math.floor((trial.position ?? slot.position) / 1000),
            resumeTrial: !trial.fullAccess,
            wantsPlayback: slot.wantsPlayback,
            forceMuted: slot.forceMuted,
          }),
        );
        return;
      }
    }
    const controller = slot.controller;
    const attemptGen = slot.attemptGeneration;
    if (
      !controller ||
      slot.loading ||
      slot.locked ||
      !controller.value.initialized ||
      !this.page.slots._owns(idx, slot, attemptGen) ||
      idx !== this.page._currentIdx ||
      !this.page._foreground() ||
      !slot.wantsPlayback
    ) {
      return;
    }
    const gen = slot.beginPlayWait();
    slot.enterPhase('mount');
    const still = () =>
      this.page.slots._owns(idx, slot, attemptGen) &&
      slot.controller === controller &&
      idx === this.page._currentIdx &&
      this.page._foreground() &&
      slot.wantsPlayback;
    try {
      await this._activateSteps(idx, slot, attemptGen, controller, gen, still);
    } catch (e) {
      if (still())
        this.page._detached(
          idx,
          this.page.recovery.recover(idx, slot, attemptGen, e, { stackTrace: stackOf(e) }),
        );
    }
    if (slot.endPlayWait(gen)) {
      if (still()) this._observeVideo(idx, slot, attemptGen, controller);
    }
  }

  private async _activateSteps(
    idx: number,
    slot: _EpisodeSlot,
    attemptGen: number,
    controller: VideoController,
    gen: number,
    still: () => boolean,
  ): Promise<void> {
    await this._mountVideoBeforeStart(idx, slot, attemptGen);
    if (!still()) return;
    if (controller.value.isCompleted) {
      slot.disarmAutoNext();
      await controller.seekTo(0);
      if (!still()) return;
    }
    await controller.setVolume(this._startVolume(slot, controller));
    if (!still()) return;
    const speed = this.page.seeking.speed;
    if (speed !== 1.0) {
      await controller.setPlaybackSpeed(speed);
      if (!still()) return;
    }
    if (!slot.wantsPlayback) return;
    slot.activating();
    await this._playController(idx, slot, attemptGen, controller, gen);
    if (!still()) return;
    slot.enterPhase('playback');
  }

  /** Records the play command and gives it. */
  async _playController(
    idx: number,
    slot: _EpisodeSlot,
    _attemptGeneration: number,
    controller: VideoController,
    _playWaitGeneration: number,
  ): Promise<boolean> {
    const command = slot.playCommandSent
      ? 'resume'
      : this.page.statsAttempt?.trigger === 'retry'
        ? 'retry_play'
        : 'initial_play';
    this.page.stats._statsCommand(idx, slot, command, slot.commandActionId, slot.commandSource);
    slot.commandRecorded({ played: true });
    await controller.play();
    return true;
  }

  /** 1 for the current episode in the foreground unless sound is muted or refused, else 0. */
  _startVolume(slot: _EpisodeSlot, _controller: VideoController): number {
    if (this.page.slots.get(this.page._currentIdx) !== slot || !this.page._foreground()) return 0;
    const session = this.deps.mediaSession;
    const muted = session.muted();
    this.page.controls.noteSound({ muted });
    const locked = session.soundLocked(slot.forceMuted);
    if (this.page.mounted && this.page.slots.get(this.page._currentIdx) === slot)
      this.page.controls.noteSound({ locked });
    return !muted && !locked ? 1.0 : 0.0;
  }

  /** The video element is kept mounted by the view: nothing to wait for. */
  async _mountVideoBeforeStart(
    _idx: number,
    _slot: _EpisodeSlot,
    _attemptGeneration: number,
  ): Promise<void> {}

  /** Every change of a slot's controller value, in a fixed order. */
  _observeVideo(idx: number, slot: _EpisodeSlot, gen: number, controller: VideoController): void {
    if (!this.page.slots._owns(idx, slot, gen) || slot.controller !== controller) return;
    const v = controller.value;
    const fine = v.initialized && v.errorDescription === null;
    const progressed = fine && v.positionMs !== slot.position;
    // Once the trial ended the slot keeps the trial end: the pause lands a little past it.
    if (fine && !slot.trialEnded) {
      slot.observedAt(v.positionMs);
      this._rememberTrialPosition(idx, slot);
    }
    if (slot.loading || (slot.seeking && v.errorDescription === null)) return;
    const current = idx === this.page._currentIdx;
    const fg = this.page._foreground();
    if (current && fg && slot.trialSec === 0 && !slot.locked && v.errorDescription === null) {
      this.page.stats
        ._statsFor(idx)
        ?.observe(v.isBuffering, slot.playerInstanceId, v.isPlaying, v.positionMs);
      this.page.stats._armStatsFrame(idx, slot);
    }
    if (v.errorDescription !== null) {
      const error = new StateError(`播放连接中断 ${v.errorDescription.trim()}`);
      this.page._detached(idx, this.page.recovery.recover(idx, slot, gen, error, { stackTrace: null }));
      return;
    }
    if (this._checkTrialEnd(idx, slot, controller)) return;
    this._trackTrialAndResume(idx, slot, v);
    if (current && fg && !slot.playWaiting && !v.isBuffering && !v.isCompleted) {
      if (!v.isPlaying && slot.wantsPlayback) {
        // Decided one task later, so a play command on its way lands first.
        const waitGen = slot.playWaitGeneration;
        this.deps.timers.setTimeout(() => {
          if (
            !this.page.slots._owns(idx, slot, gen) ||
            slot.controller !== controller ||
            idx !== this.page._currentIdx ||
            slot.playWaitGeneration !== waitGen ||
            controller.value !== v ||
            v.isCompleted
          ) {
            return;
          }
          slot.setWantsPlayback(false);
          slot.cancelPlayWait();
          this._observeVideo(idx, slot, gen, controller);
        }, 0);
        return;
      }
      slot.setWantsPlayback(v.isPlaying);
      if (!v.isPlaying) slot.cancelPlayWait();
    }
    if (current && idx === this.page.prefetch.armedIdx && v.initialized) this.page.prefetch.prefetchNext();
    this.page.slowNotice._updateSlowFeedback(idx, slot, gen, progressed);
    this.page.stats._trackPlayback(idx, slot, controller);
    this._maybeAutoNext(idx, controller);
    this.page.prefetchRoom._syncStalled(idx, slot, controller);
  }

  /** Plays again after a pause the page did not decide (not awaited). */
  _resumePlayback(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    if (
      slot.locked ||
      slot.trialEnded ||
      slot.error !== null ||
      this.page.controls.linePickerOpen ||
      !slot.wantsPlayback
    ) {
      return;
    }
    this.page.stats._statsCommand(idx, slot, 'resume', slot.commandActionId, slot.commandSource);
    slot.commandRecorded();
    try {
      void controller.play().catch(() => {});
    } catch {}
  }

  /** "重新播放本集": the current episode from the start under a new attempt, the end card gone. */
  replayCurrent(): void {
    const idx = this.page._currentIdx;
    const slot = this.page.slots.get(idx);
    const controller = slot?.controller;
    if (!slot || !controller) return;
    this.page.stats.replay(idx);
    this.page._hideEndCard();
    const replay = async () => {
      await controller.seekTo(0);
      if (!this.page.mounted || this.page.slots.get(this.page._currentIdx) !== slot) return;
      slot.disarmAutoNext();
      // The picture stood paused at its end, which reads as a pause; the replay asks to play.
      slot.tapped(true);
      this._resumePlayback(idx, slot, controller);
    };
    this.page._detached(idx, replay());
  }

  // -- the end of an episode --

  _maybeAutoNext(idx: number, controller: VideoController): void {
    if (!this.page.mounted || !this.page._foreground() || !controller.value.isCompleted) return;
    if (this.page.handoff.selectedPaywallIdx !== null) return;
    const slot = this.page.slots.get(idx);
    if (idx !== this.page._currentIdx || !slot || slot.controller !== controller || slot.autoNextArmed)
      return;
    const next = this.page._nextIdx(idx);
    const continuous = this.page.params.continuousPlay;
    if (!slot.wantsPlayback && (next !== null || continuous)) return;
    slot.armAutoNext();
    const stats = this.page.stats._statsFor(idx);
    if (slot.trialSec === 0 && !slot.locked && stats && stats.result === null) {
      stats.error('before_first_frame', 'ended_before_first_frame', false);
    }
    if (next === null && continuous && this.page.params.onFinished) {
      this._scheduleAutoNext(idx, slot, controller, null);
    } else if (next !== null) {
      this._scheduleAutoNext(idx, slot, controller, next);
    } else if (continuous) {
      // The last episode loops.
      const loop = async () => {
        await controller.seekTo(0);
        if (!this.page.mounted || !this.page._foreground() || idx !== this.page._currentIdx) return;
        if (slot.controller !== controller || !slot.wantsPlayback) return;
        slot.disarmAutoNext();
        this._resumePlayback(idx, slot, controller);
      };
      void loop().catch(() => {});
    } else {
      this.page.report._report();
      this.page.stats._statsFor(idx)?.end('complete');
      this.page._showEndCard();
    }
  }

  _scheduleAutoNext(idx: number, slot: _EpisodeSlot, controller: VideoController, next: number | null): void {
    const transition: _AutoNextTransition = {
      fromIdx: idx,
      slot,
      controller,
      attemptGeneration: slot.attemptGeneration,
      started: false,
    };
    this._autoNext = transition;
    this.deps.afterFrame(() => {
      if (!this._autoNextCurrent(transition)) {
        if (this._autoNext === transition) this._cancelAutoNext(slot);
        return;
      }
      if (next === null) {
        this._autoNext = null;
        this.page.report._report();
        this.page.params.onFinished?.();
        return;
      }
      const pager = this.page.pageController;
      if (!pager?.attached) {
        this._cancelAutoNext(slot);
        return;
      }
      transition.started = true;
      this.page._setPendingBehaviour('ep_auto_play');
      pager.animateToPage(this.page._pageOf(next), AUTO_NEXT_MS, 'easeOut').then(
        () => {
          if (this._autoNext === transition) this._autoNext = null;
        },
        () => {
          if (this._autoNext === transition) this._cancelAutoNext(slot);
        },
      );
    });
  }

  /** The automatic move is still valid: the completed episode is current and still completed. */
  _autoNextCurrent(transition: _AutoNextTransition): boolean {
    const { fromIdx, slot, controller } = transition;
    return (
      this._autoNext === transition &&
      this.page._foreground() &&
      this.page.slots._owns(fromIdx, slot, transition.attemptGeneration) &&
      fromIdx === this.page._currentIdx &&
      slot.controller === controller &&
      slot.wantsPlayback &&
      controller.value.isCompleted
    );
  }

  /** Drops the slot's pending move; a move already under way jumps back to the completed episode. */
  _cancelAutoNext(slot: _EpisodeSlot): void {
    const transition = this._autoNext;
    if (!transition || transition.slot !== slot) return;
    this._autoNext = null;
    slot.disarmAutoNext();
    if (this.page.pendingBehaviour === 'ep_auto_play') this.page._setPendingBehaviour(null);
    const pager = this.page.pageController;
    if (
      transition.started &&
      this.page.mounted &&
      transition.fromIdx === this.page._currentIdx &&
      this.page.episodes.includes(transition.fromIdx) &&
      pager?.attached
    ) {
      pager.jumpToPage(this.page._pageOf(transition.fromIdx));
    }
  }

  // -- trials --

  /** True when observation must stop: the trial ended, or its resource ended early. */
  _checkTrialEnd(idx: number, slot: _EpisodeSlot, controller: VideoController): boolean {
    if (slot.trialSec < 1 || slot.trialEnded) return slot.trialEnded;
    const v = controller.value;
    if (!v.initialized || v.errorDescription !== null) return false;
    const limit = slot.trialSec * 1000;
    if (v.isCompleted && v.positionMs + 1000 < limit) {
      this.page.loader._clearResourcePaywall(idx, slot, true);
      slot.endedEarly(TRIAL_ENDED_EARLY);
      this.page.slowNotice._clearSlowFeedback(slot);
      this.page.slots._dropController(slot);
      this.page._publish();
      return true;
    }
    if (v.positionMs < limit && !v.isCompleted) return false;
    slot.trialReachedLimit(limit, intOrNull(slot.access?.['coinPrice']), intOrNull(slot.access?.['balance']));
    this.page.stats._statsFor(idx)?.cancel('lock');
    this.page._pause(slot);
    this._rememberTrialPosition(idx, slot);
    if (idx === this.page._currentIdx) {
      this.deps.track.event('paywall_show', {
        dramaId: this.page.params.dramaId,
        extra: `ep${idx} pt=${this.page._pt()} trig=trial`,
      });
    }
    this.page._publish();
    return true;
  }

  _trackTrialAndResume(idx: number, slot: _EpisodeSlot, v: VideoValue): void {
    if (idx !== this.page._currentIdx || !v.initialized || !v.isPlaying || v.positionMs <= 0) return;
    const dramaId = this.page.params.dramaId;
    if (slot.trialSec > 0 && !slot.trialTracked) {
      slot.trialStartTracked();
      this.deps.track.event('trial_start', {
        dramaId,
        extra: `ep${idx} pt=${this.page._pt()} src=${this.page.params.feedMode ? 'feed' : 'player'}`,
      });
    }
    const at = this.page.handoff.takeUnlockedAt(idx);
    if (at === undefined) return;
    if (slot.trialSec === 0) {
      const after = Math.floor((this.page._now() - at) / 1000);
      this.deps.track.event('resume_play', {
        dramaId,
        extra: `ep${idx} pt=${this.page._pt()} after=${after}s`,
      });
    }
  }

  /**
   * Claims the slot's trial for this page. A trial nobody held since the slot took it stays the
   * slot's: only another page's use of it makes the slot stale.
   */
  _claimTrial(slot: _EpisodeSlot): void {
    const trial = slot.trial;
    if (!trial) return;
    const first = trial.owner === null && trial.generation === slot.trialGeneration;
    trial.claim(this.page);
    if (first) slot.followTrial();
  }

  /** Keeps the shared trial at this slot's position, while the trial is this page's. */
  _rememberTrialPosition(idx: number, slot: _EpisodeSlot): void {
    const trial = slot.trial;
    if (!trial) return;
    if (idx === this.page._currentIdx && this.page._foreground()) this._claimTrial(slot);
    if (
      this.page.slots.trials.get(idx) !== trial ||
      trial.owner !== this.page ||
      trial.generation !== slot.trialGeneration
    ) {
      return;
    }
    trial.position = slot.trialSec >= 1 ? Math.min(slot.position, slot.trialSec * 1000) : slot.position;
  }

  /** Restarts an episode's trial; the position to start at again, or none with full access. */
  _prepareTrialReplay(idx: number): number | null {
    const trial = this.page.slots._trialOf(idx);
    if (trial.fullAccess) return null;
    const slot = this.page.slots.get(idx) ?? null;
    if (slot) this.page.slots.forget(idx);
    const position = slot
      ? this.page.slots._positionToPreserve(slot)
      : (trial.position ?? (idx === this.page._currentIdx ? this.page.progressSec * 1000 : 0));
    trial.restart();
    this.deps.playInfoCache.invalidate(this.page.params.dramaId, idx, this.page.loader._preferredLine());
    if (slot) this.page.slots._disposeSlot(slot);
    return position;
  }
}
