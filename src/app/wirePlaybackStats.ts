import type { PlaybackStats } from '../core/playback/PlaybackStats';
import { setPlaybackAttemptStarter } from '../widgets/common';

/**
 * Lets `openDrama` and `openPlayer` begin their playback-statistics attempts (none before the boot
 * first attached statistics).
 */
export function wirePlaybackStats(stats: Pick<PlaybackStats, 'begin'>): void {
  setPlaybackAttemptStarter(
    (dramaId, entryControl, entryPage, trigger) =>
      stats.begin(dramaId, entryControl, entryPage, trigger === undefined ? {} : { trigger }) ?? undefined,
  );
}
