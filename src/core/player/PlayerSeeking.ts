import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { ViewModel } from '../ViewModel';
import type { VideoController } from '../../platform/video';
import type { _EpisodeSlot } from './_EpisodeSlot';

// The page's playback speed, shared by its episodes, and the one way to move the current episode:
// a seek loop per slot that applies the newest target when the running seek returns.

/** The speeds the controls cycle through, in order. */
export const SPEEDS: readonly number[] = [1.0, 1.25, 1.5, 2.0];
export const SKIP_BACK_HINT = '后退15秒';
export const SKIP_FORWARD_HINT = '快进15秒';

/** "1.0x", "1.25x": whole speeds with one decimal, others in their shortest form. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The speed after `speed`; one not in the list is followed by the first. */
export function nextSpeed(speed: number): number {
  return SPEEDS[(SPEEDS.indexOf(speed) + 1) % SPEEDS.length]!;
}

export interface PlayerSeekingSnapshot {
  readonly speed: number;
}

/** What the seek loop and the speed need of the page. */
export interface PlayerSeekingDeps {
  currentIdx(): number;
  foreground(): boolean;
  slot(idx: number): _EpisodeSlot | undefined;
  /** Every live slot (the speed applies to each controller). */
  slots(): Iterable<_EpisodeSlot>;
  /** The ownership guard of the page. */
  owns(idx: number, slot: _EpisodeSlot, attemptGeneration?: number): boolean;
  /** The page's statistics attempt, when one runs. */
  stats(): Pick<PlaybackStatsAttempt, 'action'> | null;
  trackSeek(idx: number, controller: VideoController, fromMs: number, toMs: number): void;
  resetStalled(): void;
  /** True when the trial ended at the new position (observation stops). */
  checkTrialEnd(idx: number, slot: _EpisodeSlot, controller: VideoController): boolean;
  resumePlayback(idx: number, slot: _EpisodeSlot, controller: VideoController): void;
  recover(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    stackTrace: string | null,
  ): Promise<void>;
  observeVideo(idx: number, slot: _EpisodeSlot, gen: number, controller: VideoController): void;
  detached(idx: number, work: Promise<unknown>): void;
  /** The long-video controls' skip hint. */
  showLongHint(text: string): void;
}

export class PlayerSeeking extends ViewModel<PlayerSeekingSnapshot> {
  constructor(private readonly deps: PlayerSeekingDeps) {
    super({ speed: 1.0 });
  }

  get speed(): number {
    return this.state.speed;
  }

  readonly cycleSpeed = (): void => this.setSpeed(nextSpeed(this.state.speed));

  /** Sets the page's speed and every slot controller's; one controller's failure does not stop the rest. */
  readonly setSpeed = (speed: number): void => {
    const from = this.state.speed;
    if (speed === from) return;
    this.deps.stats()?.action('speed_change', { from, to: speed });
    this.update({ speed });
    for (const slot of this.deps.slots()) {
      const c = slot.controller;
      if (!c) continue;
      try {
        void c.setPlaybackSpeed(speed).catch(() => {});
      } catch {}
    }
  };

  /** Asks the current episode to move to `targetMs`; a seek already running takes the newest target. */
  readonly seekEpisode = (idx: number, controller: VideoController, targetMs: number): void => {
    const slot = this.deps.slot(idx);
    if (!slot || slot.controller !== controller || idx !== this.deps.currentIdx()) return;
    if (slot.loading || slot.locked || slot.error !== null) return;
    if (!slot.seekTo(targetMs)) return;
    this.deps.detached(idx, this._seekLoop(idx, slot, controller, slot.attemptGeneration));
  };

  /** Skips the current episode by `seconds` from the waiting target, within the duration or the trial. */
  readonly longSkip = (controller: VideoController, seconds: number): void => {
    const idx = this.deps.currentIdx();
    const slot = this.deps.slot(idx);
    if (!slot || slot.loading || slot.locked || slot.error !== null) return;
    const from = controller.value.positionMs;
    const base = slot.seekTarget ?? from;
    let end = controller.value.durationMs;
    if (slot.trialSec > 0 && slot.trialSec * 1000 < end) end = slot.trialSec * 1000;
    const target = Math.min(Math.max(Math.round(base + seconds * 1000), 0), Math.max(end, 0));
    this.deps.trackSeek(idx, controller, from, target);
    this.seekEpisode(idx, controller, target);
    this.deps.showLongHint(seconds < 1 ? SKIP_BACK_HINT : SKIP_FORWARD_HINT);
  };

  private async _seekLoop(
    idx: number,
    slot: _EpisodeSlot,
    controller: VideoController,
    gen: number,
  ): Promise<void> {
    const d = this.deps;
    const still = () => d.owns(idx, slot, gen) && slot.controller === controller && idx === d.currentIdx();
    let recovery: Promise<void> | null = null;
    try {
      while (still()) {
        const target = slot.takeSeekTarget();
        if (target !== null) {
          await controller.seekTo(target);
          continue;
        }
        if (d.foreground() && slot.wantsPlayback) break;
        await controller.pause();
        if (slot.seekTarget === null) break;
      }
      if (still()) {
        slot.seekEnded();
        slot.disarmAutoNext();
        d.resetStalled();
        if (!d.checkTrialEnd(idx, slot, controller)) {
          if (d.foreground() && slot.wantsPlayback) d.resumePlayback(idx, slot, controller);
          else if (slot.wantsPlayback) slot.awaitActivation();
        }
      }
    } catch (e) {
      if (still()) {
        slot.seekEnded();
        const stackTrace = e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
        recovery = d.recover(idx, slot, gen, e, stackTrace);
      }
    }
    if (slot.attemptGeneration === gen && slot.controller === controller) {
      slot.seekEnded(true);
      if (still()) d.observeVideo(idx, slot, gen, controller);
    }
    if (recovery) await recovery;
  }
}
