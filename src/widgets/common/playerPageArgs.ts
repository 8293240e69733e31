import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';

export type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';

/**
 * The player's parameters for a drama opened as a full screen (not from the feed): active and
 * visible, from the first episode, every other parameter at its default. An override left
 * undefined keeps the default.
 */
export function playerPageArgs(
  dramaId: number,
  overrides: Partial<Omit<PlayerPageArgs, 'dramaId'>> = {},
): PlayerPageArgs {
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<PlayerPageArgs>;
  return {
    title: '',
    totalEpisodes: 0,
    startIdx: 1,
    startProgressSec: 0,
    startFullscreen: false,
    trialPlayback: undefined,
    contentType: 'drama',
    playbackAttempt: undefined,
    previewLongVideo: false,
    feedMode: false,
    continuousPlay: false,
    feedScrubbing: false,
    clearScreen: false,
    isActive: true,
    isVisible: true,
    ...given,
    dramaId,
  };
}
