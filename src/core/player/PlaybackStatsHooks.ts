import type { DcDrama } from '../analytics/DcDrama';
import {
  playbackStatsId,
  type PlaybackStatsAttempt,
  type PlaybackStatsOperation,
} from '../playback/PlaybackStatsAttempt';
import type { VideoController } from '../../platform/video';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import type { EpisodeLoader } from './EpisodeLoader';
import type { PlayerControls } from './PlayerControls';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageDeps } from './PlayerPageDeps';
import type { PaywallHandoff } from './PaywallHandoff';

// The page's statistics: its attempt (adopted, begun, retried, moved on with the episode), the
// play commands and first frames it records, and the start, play and seek reports.

const FAST_START_MS = 2_000;

/** What the statistics hooks need of the page. */
export interface PlaybackStatsHooksHost {
  readonly params: PlayerPageArgs;
  readonly detailLoadId: string;
  readonly _currentIdx: number;
  readonly _foreground: () => boolean;
  readonly _dc: DcDrama;
  readonly mounted: boolean;
  readonly slots: Pick<EpisodeSlots, '_owns'>;
  readonly playbackSid: string;
  readonly controls: Pick<PlayerControls, 'linePickerOpen'>;
  readonly loader: Pick<EpisodeLoader, 'playInfoCached' | 'playInfoMs'>;
  readonly handoff: Pick<PaywallHandoff, 'paywallShowing'>;
}

type Deps = Pick<PlayerPageDeps, 'dc' | 'fastStarts' | 'observeStatsFrame' | 'playbackStats' | 'track'>;

export class PlaybackStatsHooks {
  constructor(
    private readonly page: PlaybackStatsHooksHost,
    private readonly deps: Deps,
  ) {}

  /** The page's statistics attempt, when one was begun or handed over. */
  get statsAttempt(): PlaybackStatsAttempt | null {
    return this._attempt;
  }

  /** Automatic retries of the current attempt so far. */
  get retryIndex(): number {
    return this._retryIndex;
  }

  /** Another automatic attempt of episode `idx` (counted only while the page's attempt is its own). */
  automaticRetry(idx: number): void {
    const stats = this._statsFor(idx);
    if (!stats) return;
    this._retryIndex++;
    stats.automaticRetry(this._retryIndex);
  }

  /** The user asked for a retry: the attempt starts again. */
  userRetry(): void {
    const attempt = this._attempt;
    if (!attempt) return;
    if (attempt.result === null) attempt.cancel('pause');
    this._attempt = attempt.retry();
    this._retryIndex = 0;
  }

  /** The pager moved from episode `old` to `next` by `behaviour`: a new attempt for it. */
  switchEpisode(next: number, old: number, behaviour: string): void {
    const previous = this._attempt;
    const attempt = this.deps.playbackStats.begin(this.page.params.dramaId, behaviour, 'player', {
      trigger: behaviour === 'ep_switch' ? 'episode_select' : 'next_episode',
    });
    this._attempt = attempt;
    const videoId = this.page._dc.videoId(next);
    if (behaviour !== 'ep_auto_play' && previous) {
      const action =
        behaviour === 'ep_switch' ? 'episode_select' : next > old ? 'next_episode' : 'previous_episode';
      previous.action(action, { targetEpisode: videoId || null, newAttempt: attempt?.attemptId ?? null });
    }
    previous?.end('switch_episode');
    attempt?.bindEpisode(videoId);
    this._retryIndex = 0;
  }

  /** "重新播放本集": a new attempt for episode `idx`, linked from the one before it. */
  replay(idx: number): void {
    const previous = this._attempt;
    const attempt = this.deps.playbackStats.begin(this.page.params.dramaId, 'replay', 'player', {
      trigger: 'replay',
    });
    this._attempt = attempt;
    this._retryIndex = 0;
    if (previous && !previous.ended) previous.action('replay', { newAttempt: attempt?.attemptId ?? null });
    else attempt?.action('replay');
    previous?.end('complete');
    attempt?.bindEpisode(this.page._dc.videoId(idx));
  }

  // -- page state --
  private _attempt: PlaybackStatsAttempt | null = null;

  private _retryIndex = 0;

  // -- statistics hooks --

  /** Adopts or begins the page's statistics attempt. */
  _beginStats({ entry = 'player' }: { entry?: string } = {}): void {
    const own = this._attempt;
    const given = this.page.params.playbackAttempt;
    const attempt =
      own && !own.ended
        ? own
        : given && !given.ended
          ? given
          : this.deps.playbackStats.begin(
              this.page.params.dramaId,
              this.page.params.feedMode ? 'feed_active' : 'direct',
              entry,
              { trigger: 'open_detail' },
            );
    this._attempt = attempt;
    attempt?.emit('video_detail_state', { state: 'enter', detail_load_id: this.page.detailLoadId });
  }

  /** The attempt of an episode: the page's, for the current episode only. */
  _statsFor(idx: number): PlaybackStatsAttempt | null {
    const a = this._attempt;
    return idx === this.page._currentIdx && a && !a.ended ? a : null;
  }

  _statsFinalFailure(idx: number, stage: string): void {
    this._statsFor(idx)?.error(stage, 'player_stopped', false);
  }

  _statsDetailRequest(): PlaybackStatsOperation | null {
    return (
      this._attempt?.operation('video_resource_request', {
        request_id: playbackStatsId(),
        request_kind: 'detail',
        retry_index: 0,
        cache_hit: false,
        timeout_ms: null,
      }) ?? null
    );
  }

  // -- statistics hooks --

  /** Statistics count only the current episode playing freely in the foreground. */
  private _statsEligible(idx: number, slot: _EpisodeSlot): boolean {
    return (
      idx === this.page._currentIdx &&
      this.page._foreground() &&
      slot.wantsPlayback &&
      !slot.statsNeedsAuthorization &&
      !slot.locked &&
      slot.trialSec < 1 &&
      !slot.trialActive
    );
  }

  /** A cancelled attempt (background, hiding) continues in a system follow-up once eligible again. */
  _continueCancelledStats(idx: number, slot: _EpisodeSlot): boolean {
    const attempt = this._statsFor(idx);
    if (!attempt || attempt.result !== 'cancelled' || !this._statsEligible(idx, slot)) return false;
    const next = attempt.retry({ source: 'system' });
    this._attempt = next;
    this._retryIndex = 0;
    next.bindEpisode(this.page._dc.videoId(idx));
    return true;
  }

  _statsCommand(
    idx: number,
    slot: _EpisodeSlot,
    command: string,
    actionId: string | null,
    source: string,
  ): void {
    if (!this._statsEligible(idx, slot)) return;
    this._continueCancelledStats(idx, slot);
    let attempt = this._statsFor(idx);
    if (!attempt) return;
    if (attempt.result !== null && attempt.result !== 'cancelled' && !attempt.firstFrameSeen) {
      // A play after a failure starts a retry attempt.
      attempt = attempt.retry({ actionId, source });
      this._attempt = attempt;
    }
    attempt.bindEpisode(this.page._dc.videoId(idx));
    attempt.command(command, slot.playerInstanceId, actionId, source);
    this._armStatsFrame(idx, slot);
  }

  /** Watches the slot's controller for its first presented frame, once per attempt. */
  _armStatsFrame(idx: number, slot: _EpisodeSlot): void {
    const attempt = this._statsFor(idx);
    const controller = slot.controller;
    if (!attempt || attempt.result !== null || !controller) return;
    if (slot.frameWatchAttempt === attempt.attemptId) return;
    if (slot.statsNeedsAuthorization || slot.locked || slot.trialSec >= 1 || slot.trialActive) return;
    slot.watchFrame(attempt.attemptId);
    const gen = slot.attemptGeneration;
    const visible = () => {
      const v = controller.value;
      return (
        this.page.mounted &&
        this.page.slots._owns(idx, slot, gen) &&
        slot.controller === controller &&
        idx === this.page._currentIdx &&
        this.page._foreground() &&
        !slot.loading &&
        slot.error === null &&
        this._statsEligible(idx, slot) &&
        !this.page.handoff.paywallShowing() &&
        !this.page.controls.linePickerOpen &&
        v.initialized &&
        v.errorDescription === null &&
        this._attempt === attempt &&
        attempt.result === null
      );
    };
    slot.frameWatchStarted(
      this.deps.observeStatsFrame(controller.playerId, {
        isVisible: visible,
        onFrame: () => {
          if (!visible()) return;
          attempt.bindEpisode(this.page._dc.videoId(idx));
          attempt.success();
        },
      }),
    );
  }

  /** The start report; fast starts (under 2 s) are sampled one in ten across the process. */
  _trackStart(idx: number, slot: _EpisodeSlot, totalMs: number, initMs: number): void {
    if (totalMs < FAST_START_MS && this.deps.fastStarts.add() % 10 !== 0) return;
    const extra =
      `ep${idx} c=${this.page.loader.playInfoCached} a=${this.page.loader.playInfoMs} i=${initMs} t=${totalMs}` +
      ` k=${slot.lineKind} l=${slot.line} e=${this.page.params.feedMode} sid=${this.page.playbackSid}`;
    this.deps.track.event('play_start', { dramaId: this.page.params.dramaId, extra });
  }

  /** "ep_view" once per slot, "ep_play"/"ep_pause" on every change of playing. */
  _trackPlayback(idx: number, slot: _EpisodeSlot, controller: VideoController): void {
    const v = controller.value;
    if (!this.page.slots._owns(idx, slot) || idx !== this.page._currentIdx || slot.controller !== controller)
      return;
    if (!v.initialized) return;
    const duration = Math.floor(v.durationMs / 1000);
    if (!slot.viewTracked) {
      slot.viewCounted();
      this.deps.dc.dramaEvent(this.page._dc, 'ep_view', duration, idx);
    }
    if (v.isPlaying === slot.wasPlaying) return;
    slot.notePlaying(v.isPlaying);
    // The stop at an episode's end is no pause.
    if (v.isPlaying || !v.isCompleted) {
      this.deps.dc.dramaEvent(this.page._dc, v.isPlaying ? 'ep_play' : 'ep_pause', duration, idx, {
        playSec: Math.floor(v.positionMs / 1000),
      });
    }
  }

  /** A seek of the current episode; `from` and `to` in milliseconds. */
  _trackSeek(idx: number, controller: VideoController, from: number, to: number): void {
    if (idx !== this.page._currentIdx || from === to) return;
    this._statsFor(idx)?.action('seek', { from, to });
    this.deps.dc.dramaEvent(
      this.page._dc,
      from < to ? 'ep_forward' : 'ep_rewind',
      Math.floor(controller.value.durationMs / 1000),
      idx,
      { playSec: Math.floor(to / 1000) },
    );
  }
}
