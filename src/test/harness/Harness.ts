import type { PlayResult, VideoValue } from '../../platform/video';

/** What the browser test harness page offers to browser tests through `page.evaluate` (as `window.harness`). */
export interface Harness {
  /**
   * Creates a controller for `url`, mounts its element, initialises it and plays it (muted unless
   * `muted` is false). Rejects with the initialisation's error text.
   */
  playVideo(url: string, options?: { muted?: boolean }): Promise<{ playerId: number; play: PlayResult }>;
  /** The controller's current value, or null when there is no such player. */
  videoValue(playerId: number): VideoValue | null;
  hasPresentedFrame(playerId: number): boolean;
  /** Seeks and resolves with the value once the seek has finished. */
  seekVideo(playerId: number, ms: number): Promise<VideoValue | null>;
  disposeVideo(playerId: number): Promise<void>;
  /** Runs the video platform's engine warm-up; whether it buffered its stream. */
  warmUpVideoEngine(): Promise<boolean>;
  /**
   * Outcome of the playback that `harness.html?play=<url>[&sound=1]` starts while loading; null while
   * pending. Also logged as "harness startup <JSON>": wait for that console message, since evaluating
   * or polling in the page counts as a user gesture and would lift the autoplay rules.
   */
  startup: { playerId: number; play: PlayResult } | { error: string } | null;
}

declare global {
  interface Window {
    harness: Harness;
  }
}
