import { blankSnapshot } from '../core/player/PlayerPageComposer';
import type { PlayerPageSnapshot } from '../core/player/PlayerPageSnapshot';
import { playerArgs } from './playerWorld';

/** A player page's snapshot for view tests: drama 9 before it started, as `over` changes it. */
export function playerSnapshot(over: Partial<PlayerPageSnapshot> = {}): PlayerPageSnapshot {
  return { ...blankSnapshot(playerArgs({ dramaId: 9 }), false), ...over };
}
