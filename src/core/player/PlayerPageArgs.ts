import type { HomeAnnouncementController } from '../announce/HomeAnnouncementController';
import type { DramaContentType } from '../catalogue/DramaContentType';
import type { JsonMap } from '../json/asJson';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../playback/TrialPlayback';

/**
 * The parameters of the episode player page (registered as "PlayerPage"). The feed rebuilds its
 * pages with new values; the page reacts to `isActive`, `isVisible` and `clearScreen` and reads the
 * others when it needs them.
 */
export interface PlayerPageArgs {
  /** The statistics attempt begun by the opener; absent in the feed. */
  playbackAttempt?: PlaybackStatsAttempt | null;
  dramaId: number;
  /** Empty from the launch address; an empty title is filled from the drama's details. */
  title: string;
  /** Below 1 the page first loads the drama's details. */
  totalEpisodes: number;
  /** Episode number to start with (numbers start at 1). */
  startIdx: number;
  startProgressSec: number;
  /** The page is embedded in the feed. */
  feedMode: boolean;
  /** The feed's announcements, shown at the top of the caption. */
  announcements?: HomeAnnouncementController | null;
  /** Some feed page's scrubber is being dragged. */
  feedScrubbing: boolean;
  /** Told when this page's scrubber drag starts and stops. */
  onScrubbingChanged?: ((scrubbing: boolean) => void) | null;
  /** Continuous feed playback: no poster cover, prefetch only near the end. */
  continuousPlay: boolean;
  /** The page may play (the feed's current item; always true outside the feed). */
  isActive: boolean;
  /** The hosting screen is shown. */
  isVisible: boolean;
  /** The last episode ended in continuous play: the feed moves on. */
  onFinished?: (() => void) | null;
  /** The feed item itself; the page writes `startIdx` and `startProgressSec` back into it. */
  feedItem?: JsonMap | null;
  startFullscreen: boolean;
  clearScreen: boolean;
  /** Told when the user toggles clear screen. */
  onClearScreenChanged?: ((clearScreen: boolean) => void) | null;
  /** The trial state of `startIdx` handed over from the feed's page. */
  trialPlayback?: TrialPlayback | null;
  previewLongVideo: boolean;
  contentType: DramaContentType;
}
