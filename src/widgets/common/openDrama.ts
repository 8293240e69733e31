import { appNavigator, type Navigator } from '../../platform/navigator';
import { isSingleEpisode, type DramaSummary, type DramaContentType } from './DramaContentType';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import type { TrialPlayback } from '../../core/playback/TrialPlayback';
import { playerPageArgs } from './playerPageArgs';

/**
 * Begins a playback-statistics attempt for a drama and returns it (none while statistics were
 * never attached). Callers pass the process's (`useDramaOpener` does); without one no attempt is
 * begun and none is passed on.
 */
export type PlaybackAttemptStarter = (
  dramaId: number,
  entryControl: string,
  entryPage: string,
  trigger?: string,
) => unknown;

/** What begins attempts: the playback-statistics facade. */
export interface PlaybackAttemptSource {
  begin(dramaId: number, entryControl: string, entryPage: string, opts?: { trigger?: string }): unknown;
}

/** The starter over a statistics facade; no attempt is passed on as none rather than null. */
export function attemptStarterOf(stats: PlaybackAttemptSource): PlaybackAttemptStarter {
  return (dramaId, entryControl, entryPage, trigger) =>
    stats.begin(dramaId, entryControl, entryPage, trigger === undefined ? {} : { trigger }) ?? undefined;
}

/** The parameters of the drama detail page (registered as "DramaDetailPage"). */
export interface DramaDetailPageArgs {
  dramaId: number;
  focusCommentId: number;
  playbackAttempt: unknown;
}

export interface OpenPlayerOptions {
  title?: string;
  totalEpisodes?: number;
  /** The episode number to start with. */
  startIdx?: number;
  startProgressSec?: number;
  startFullscreen?: boolean;
  /** The trial state handed over from the feed's player. */
  trialPlayback?: TrialPlayback | null;
  contentType?: DramaContentType;
  playbackAttempt?: PlaybackStatsAttempt | null;
  entryControl?: string;
  entryPage?: string;
}

/** Opens the episode player full screen; completes with the value the player page is closed with. */
export function openPlayer(
  dramaId: number,
  options: OpenPlayerOptions = {},
  navigator: Navigator = appNavigator,
  beginAttempt: PlaybackAttemptStarter | null = null,
): Promise<unknown> {
  // Starters come from the playback statistics, which hand out their own attempts.
  const attempt = (options.playbackAttempt ??
    beginAttempt?.(
      dramaId,
      options.entryControl ?? 'play',
      options.entryPage ?? 'unknown',
      'open_detail',
    )) as PlaybackStatsAttempt | null | undefined;
  const { title, totalEpisodes, startIdx, startProgressSec, startFullscreen, trialPlayback, contentType } =
    options;
  const args = playerPageArgs(dramaId, {
    title,
    totalEpisodes,
    startIdx,
    startProgressSec,
    startFullscreen,
    trialPlayback,
    contentType,
    playbackAttempt: attempt,
  });
  return navigator.pushPage('PlayerPage', args);
}

export interface OpenDramaOptions {
  /** The catalogue record of the drama (or what the caller knows of it). */
  drama?: DramaSummary | null;
  /** A comment to bring into view on the detail page; 0 for none. */
  focusCommentId?: number;
}

/**
 * The way into a drama from a card: the detail page, or straight into the player for a long
 * video or a single-episode drama (unless a comment is to be shown).
 */
export function openDrama(
  id: number,
  options: OpenDramaOptions = {},
  navigator: Navigator = appNavigator,
  beginAttempt: PlaybackAttemptStarter | null = null,
): void {
  const { drama, focusCommentId = 0 } = options;
  const attempt = beginAttempt?.(id, 'card', 'unknown');
  const type = drama?.contentType ?? 'drama';
  if (focusCommentId > 0 || !drama || (type === 'drama' && !isSingleEpisode(drama))) {
    const args: DramaDetailPageArgs = { dramaId: id, focusCommentId, playbackAttempt: attempt };
    void navigator.pushPage('DramaDetailPage', args).catch(reportMissingPage);
    return;
  }
  void openPlayer(
    id,
    {
      title: drama.title ?? '',
      totalEpisodes: drama.totalEpisodes ?? 0,
      contentType: type,
      playbackAttempt: attempt as PlaybackStatsAttempt | null | undefined,
    },
    navigator,
    beginAttempt,
  ).catch(reportMissingPage);
}

// Only a page that was never registered makes a push fail: a wiring fault worth seeing.
function reportMissingPage(error: unknown): void {
  console.error(error);
}
