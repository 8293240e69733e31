/*
 * Binds the drama and player openers to the view's navigator and to an attempt starter built from
 * the process's statistics service, so a view passes just an id and options. The starter is
 * memoised first and the opener on top of it, so both keep their identity while the navigator and
 * the service keep theirs.
 */
import { useMemo } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import {
  attemptStarterOf,
  openDrama,
  openPlayer,
  type OpenDramaOptions,
  type OpenPlayerOptions,
  type PlaybackAttemptStarter,
} from './openDrama';

export interface DramaOpener {
  openDrama(id: number, options?: OpenDramaOptions): void;
  openPlayer(dramaId: number, options?: OpenPlayerOptions): Promise<unknown>;
}

/** The process's playback-attempt starter, for views that open dramas. */
export function usePlaybackAttemptStarter(): PlaybackAttemptStarter {
  const { playbackStats } = useProcessServices();
  // An unmemoised starter would change `begin` on each render and so defeat the memo in
  // `useDramaOpener`.
  return useMemo(() => attemptStarterOf(playbackStats), [playbackStats]);
}

/** `openDrama` and `openPlayer` on the view's navigator, beginning their statistics attempts. */
export function useDramaOpener(): DramaOpener {
  const navigator = useNavigator();
  const begin = usePlaybackAttemptStarter();
  return useMemo(
    () => ({
      openDrama: (id, options) => openDrama(id, options, navigator, begin),
      openPlayer: (dramaId, options) => openPlayer(dramaId, options, navigator, begin),
    }),
    [navigator, begin],
  );
}
