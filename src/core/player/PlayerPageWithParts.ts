import type { PlayerPageModel } from './PlayerIntents';
import type { PlayerIntentsHost } from './pageIntents';
import type { PlayerPartsHost } from './playerPageParts';
import type { PlayerPageSource } from './PlayerPageComposer';

/**
 * The player page as its parts and its own tests reach it: the model the views get, the parts,
 * and what the parts, the intents and the snapshot read of the page.
 */
export type PlayerPageWithParts = PlayerPageModel &
  PlayerPartsHost &
  PlayerIntentsHost &
  PlayerPageSource & {
    /** The app is in the foreground. */
    readonly appResumed: boolean;
  };
