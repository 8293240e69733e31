import type { EpisodeSlotView } from '../core/player/PlayerPageSnapshot';

/** An episode slot's view for view tests: a ready episode 1 without a controller, as `over` changes it. */
export function slotView(over: Partial<EpisodeSlotView> = {}): EpisodeSlotView {
  return {
    idx: 1,
    controller: null,
    loading: false,
    phase: 'playback',
    locked: false,
    paywallSuppressed: false,
    error: null,
    errorDetail: null,
    slowLevel: 0,
    wantsPlayback: true,
    trialSec: 0,
    trialStartSec: 0,
    trialEnded: false,
    durationSec: 0,
    line: 0,
    lineCount: 1,
    ...over,
  };
}
