import { WatchReport } from '../core/playback/WatchReport';
import { onRestartApp } from './appEpoch';

let wired = false;

/**
 * Hooks the process-wide playback services into the soft restart: the watch reporter starts afresh
 * for the next account. Runs once at import; calling it again changes nothing.
 */
export function wirePlaybackServices(): void {
  if (wired) return;
  wired = true;
  onRestartApp(() => WatchReport.reset());
}

wirePlaybackServices();
