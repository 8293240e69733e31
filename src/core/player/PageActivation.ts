import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { DramaBoot } from './DramaBoot';
import type { EpisodeRecovery } from './EpisodeRecovery';
import type { EpisodeSlots } from './EpisodeSlots';
import type { NextPrefetch } from './NextPrefetch';
import type { PageWatchReport } from './PageWatchReport';
import type { PlaybackControl } from './PlaybackControl';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageController, PlayerPageDeps } from './PlayerPageDeps';
import { ignoring } from './_playerUtil';
import type { SlowNotice } from './SlowNotice';
import type { PrefetchRoom } from './PrefetchRoom';

// Visibility and feed activation: what the page does when it comes to the foreground or leaves it,
// when the feed hides or shows its item, and when the feed leaves the item or comes back to it.

/** What visibility and feed activation need of the page. */
export interface PageActivationHost {
  readonly params: PlayerPageArgs;
  readonly _currentIdx: number;
  readonly progressSec: number;
  readonly pageController: PlayerPageController | null;
  readonly statsAttempt: PlaybackStatsAttempt | null;
  readonly slots: Pick<EpisodeSlots, 'get' | 'drop' | 'dropAll' | '_load' | '_positionToPreserve' | 'trials'>;
  readonly stats: Pick<PlaybackStatsHooks, '_beginStats' | '_continueCancelledStats' | '_armStatsFrame'>;
  readonly playback: Pick<
    PlaybackControl,
    '_activate' | '_cancelAutoNext' | '_claimTrial' | '_prepareTrialReplay'
  >;
  readonly recovery: Pick<EpisodeRecovery, 'retryEpisode'>;
  readonly slowNotice: Pick<SlowNotice, '_updateSlowFeedback' | '_clearSlowFeedback'>;
  readonly prefetch: Pick<NextPrefetch, 'armNextPrefetch' | 'disarm'>;
  readonly report: Pick<PageWatchReport, '_report'>;
  readonly boot: Pick<DramaBoot, '_requestMeta'>;
  _foreground(): boolean;
  _publish(): void;
  _detached(idx: number, work: Promise<unknown>): void;
  _pause(slot: _EpisodeSlot): void;
  readonly prefetchRoom: Pick<PrefetchRoom, '_releaseIdlePrefetch'>;
  _syncMediaActionOwner(): void;
  _noteProgress(sec: number): void;
  /** The page comes back before it has started: its trial starts again at the start. */
  _noteTrialReplayPending(): void;
}

type Deps = Pick<PlayerPageDeps, 'wakeLock'>;

export class PageActivation {
  private _pausedByHiding = false;

  constructor(
    private readonly page: PageActivationHost,
    private readonly deps: Deps,
  ) {}

  /** The current episode was paused because the page was hidden, and waits to resume. */
  get pausedByHiding(): boolean {
    return this._pausedByHiding;
  }

  _syncVisibility(): void {
    const page = this.page;
    page._syncMediaActionOwner();
    const idx = page._currentIdx;
    const slot = page.slots.get(idx);
    if (!slot) return;
    if (slot.error === null && page.stats._continueCancelledStats(idx, slot))
      page.stats._armStatsFrame(idx, slot);
    const fg = page._foreground();
    const trial = slot.trial;
    if (fg && trial) page.playback._claimTrial(slot);
    if (fg && trial) {
      const movedOn =
        trial.generation !== slot.trialGeneration ||
        (!slot.loading && trial.position !== null && trial.position !== slot.position);
      if (movedOn) {
        // The trial went on in another player page: start again where it got to.
        page.slots.drop(idx);
        this._pausedByHiding = false;
        page._detached(
          idx,
          page.slots._load(idx, {
            seekTo: Math.floor((trial.position ?? slot.position) / 1000),
            resumeTrial: !trial.fullAccess,
          }),
        );
        return;
      }
    }
    if (fg && slot.locked && slot.quotaRetry) {
      page._detached(idx, page.recovery.retryEpisode(idx));
      return;
    }
    page.slowNotice._updateSlowFeedback(idx, slot, slot.attemptGeneration);
    if (!slot.controller) return;
    if (this._pausedByHiding && fg) {
      this._resumeHiddenPause();
      return;
    }
    if (fg && slot.pendingActivation && !slot.loading && slot.error === null && slot.wantsPlayback) {
      page._detached(idx, page.playback._activate(idx, slot));
    }
  }

  /** The active feed page became invisible. */
  _pauseHidden(): void {
    const page = this.page;
    page.statsAttempt?.cancel('background');
    const slot = page.slots.get(page._currentIdx);
    if (slot) page.playback._cancelAutoNext(slot);
    page.prefetchRoom._releaseIdlePrefetch();
    if (!slot) return;
    page.slowNotice._clearSlowFeedback(slot);
    const v = slot.controller?.value;
    if (v?.initialized && v.isPlaying) {
      this._pausedByHiding = true;
      slot.cancelPlayWait();
      page._pause(slot);
    }
    page.report._report();
    page._publish();
  }

  /** The active feed page became visible again. */
  _resumeVisible(): void {
    if (this.page.params.feedMode) ignoring(() => this.deps.wakeLock.on());
    this._syncVisibility();
  }

  _resumeHiddenPause(): void {
    const page = this.page;
    const slot = page.slots.get(page._currentIdx);
    if (!this._pausedByHiding || !page._foreground() || !slot?.controller) return;
    this._pausedByHiding = false;
    const v = slot.controller.value;
    if (!slot.loading && slot.error === null && slot.wantsPlayback && v.initialized && !v.isPlaying) {
      page._detached(page._currentIdx, page.playback._activate(page._currentIdx, slot));
    }
  }

  /** The feed left this item: drop every slot, keep the drama and the current episode. */
  _deactivate(): void {
    const page = this.page;
    page.statsAttempt?.end('switch_episode');
    page.report._report();
    page.prefetch.disarm();
    const slot = page.slots.get(page._currentIdx);
    if (slot) {
      page._noteProgress(Math.floor(page.slots._positionToPreserve(slot) / 1000));
      page._pause(slot);
    }
    this._pausedByHiding = false;
    page.slots.dropAll();
    page._publish();
  }

  /** The feed came to this item; `wasActive`: it had been active before. */
  _reactivate(wasActive: boolean): void {
    const page = this.page;
    page.stats._beginStats({ entry: 'feed' });
    const current = page._currentIdx;
    if (wasActive) {
      if (!page.pageController) {
        page._noteTrialReplayPending();
      } else {
        const at = page.playback._prepareTrialReplay(current);
        if (at !== null) page._noteProgress(Math.floor(at / 1000));
      }
    }
    if (!page.pageController) return;
    page.boot._requestMeta();
    if (page.params.feedMode) ignoring(() => this.deps.wakeLock.on());
    const trialAt = page.slots.trials.get(current)?.position;
    if (trialAt != null) page._noteProgress(Math.floor(trialAt / 1000));
    page._detached(
      current,
      page.slots._load(current, { seekTo: page.progressSec, wantsPlayback: true, forceMuted: false }),
    );
    page.prefetch.armNextPrefetch();
    page._publish();
  }
}
