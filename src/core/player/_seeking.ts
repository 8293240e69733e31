import type { VideoController } from '../../platform/video';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { _PlayerPageState } from './_PlayerPageState';

// The page's playback speed, shared by its episodes, and the one way to move the current episode:
// a seek loop per slot that applies the newest target when the running seek returns.

/** The speeds the controls cycle through, in order. */
export const SPEEDS: readonly number[] = [1.0, 1.25, 1.5, 2.0];
export const SKIP_BACK_HINT = '后退15秒';
export const SKIP_FORWARD_HINT = '快进15秒';

type Page = _PlayerPageState;

/** "1.0x", "1.25x": whole speeds with one decimal, others in their shortest form. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The speed after `speed`; one not in the list is followed by the first. */
export function nextSpeed(speed: number): number {
  return SPEEDS[(SPEEDS.indexOf(speed) + 1) % SPEEDS.length]!;
}

/** Sets the page's speed and every slot controller's; one controller's failure does not stop the rest. */
export function setSpeed(page: Page, speed: number): void {
  const from = page.speed;
  if (speed === from) return;
  page.statsAttempt?.action('speed_change', { from, to: speed });
  page.speed = speed;
  page._publish();
  for (const slot of page.slots.values()) {
    const c = slot.controller;
    if (!c) continue;
    try {
      void c.setPlaybackSpeed(speed).catch(() => {});
    } catch {}
  }
}

/** Asks the current episode to move to `targetMs`; a seek already running takes the newest target. */
export function seekEpisode(page: Page, idx: number, controller: VideoController, targetMs: number): void {
  const slot = page.slots.get(idx);
  if (!slot || slot.controller !== controller || idx !== page._currentIdx) return;
  if (slot.loading || slot.locked || slot.error !== null) return;
  slot.seekTarget = targetMs;
  if (slot.seeking) return;
  slot.seeking = true;
  slot.cancelPlayWait();
  page._detached(idx, seekLoop(page, idx, slot, controller, slot.attemptGeneration));
}

async function seekLoop(
  page: Page,
  idx: number,
  slot: _EpisodeSlot,
  controller: VideoController,
  gen: number,
): Promise<void> {
  const still = () =>
    page._owns(idx, slot, gen) && slot.controller === controller && idx === page._currentIdx;
  let recovery: Promise<void> | null = null;
  try {
    while (still()) {
      const target = slot.seekTarget;
      if (target !== null) {
        slot.seekTarget = null;
        await controller.seekTo(target);
        continue;
      }
      if (page._foreground() && slot.wantsPlayback) break;
      await controller.pause();
      if (slot.seekTarget === null) break;
    }
    if (still()) {
      slot.seeking = false;
      slot.autoNextArmed = false;
      page._resetStalled();
      if (!page._checkTrialEnd(idx, slot, controller)) {
        if (page._foreground() && slot.wantsPlayback) page._resumePlayback(idx, slot, controller);
        else if (slot.wantsPlayback) slot.pendingActivation = true;
      }
    }
  } catch (e) {
    if (still()) {
      slot.seeking = false;
      const stackTrace = e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
      recovery = page._recover(idx, slot, gen, e, { stackTrace });
    }
  }
  if (slot.attemptGeneration === gen && slot.controller === controller) {
    slot.seeking = false;
    slot.seekTarget = null;
    if (still()) page._observeVideo(idx, slot, gen, controller);
  }
  if (recovery) await recovery;
}

/** Skips the current episode by `seconds` from the waiting target, within the duration or the trial. */
export function longSkip(page: Page, controller: VideoController, seconds: number): void {
  const idx = page._currentIdx;
  const slot = page.slots.get(idx);
  if (!slot || slot.loading || slot.locked || slot.error !== null) return;
  const from = controller.value.positionMs;
  const base = slot.seekTarget ?? from;
  let end = controller.value.durationMs;
  if (slot.trialSec > 0 && slot.trialSec * 1000 < end) end = slot.trialSec * 1000;
  const target = Math.min(Math.max(Math.round(base + seconds * 1000), 0), Math.max(end, 0));
  page._trackSeek(idx, controller, from, target);
  page._seekEpisode(idx, controller, target);
  page._showLongHint(seconds < 1 ? SKIP_BACK_HINT : SKIP_FORWARD_HINT);
}
