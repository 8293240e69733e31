import { PlaybackStats } from '../core/playback/PlaybackStats';
import { setPlaybackAttemptStarter } from '../widgets/common/openDrama';

let wired = false;

/**
 * Lets `openDrama` and `openPlayer` begin their playback-statistics attempts (none before the boot
 * first attached statistics). Runs once at import.
 */
export function wirePlaybackStats(): void {
  if (wired) return;
  wired = true;
  setPlaybackAttemptStarter(
    (dramaId, entryControl, entryPage, trigger) =>
      PlaybackStats.begin(dramaId, entryControl, entryPage, trigger === undefined ? {} : { trigger }) ??
      undefined,
  );
}

wirePlaybackStats();
