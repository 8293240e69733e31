import type { Api } from '../../core/api/Api';
import type { EndingItem } from '../../core/interactive/EndingRecords';
import type { InteractivePlayerDeps } from '../../core/interactive/InteractivePlayerController';
import type { MediaSession } from '../../core/playback/MediaSession';
import { platformTimers } from '../../core/Timers';
import { afterFrame } from '../../platform/dom';
import { lifecycle } from '../../platform/lifecycle';
import type { Navigator, Route } from '../../platform/navigator';
import { createVideoController, warmVideoEngine } from '../../platform/video';
import { showToast } from '../../widgets/common/showToast';
import { showUnlockSheet } from '../../widgets/interactive/showUnlockSheet';

export interface InteractivePlayerEnvironment {
  api: Pick<Api, 'post'>;
  mediaSession: MediaSession;
  navigator: Navigator;
  /** The page's route, none when shown outside a navigator. */
  route: Route | null;
  /** The page is still shown. */
  mounted(): boolean;
  /** The selection sheet over the playback screen. */
  showSelectionSheet(): Promise<EndingItem | null | undefined>;
}

/** The ending player's collaborators in the running app. */
export function interactivePlayerDeps(env: InteractivePlayerEnvironment): InteractivePlayerDeps {
  // The first ending's player needs the HLS engine: its download starts with the page.
  warmVideoEngine();
  const isCurrent = () => env.route?.isCurrent ?? true;
  return {
    api: env.api,
    // Without the background pause the episode player asks for: an ending plays on while the app
    // is away, and only a start waits for the return.
    createVideoController: (source) => createVideoController(source),
    lifecycle,
    mediaSession: env.mediaSession,
    route: { isCurrent, subscribe: (l) => env.navigator.subscribe(l) },
    showUnlockSheet: (ending, onUnlocked) =>
      showUnlockSheet(
        { navigator: env.navigator, api: env.api, isHere: () => env.mounted() && isCurrent() },
        ending,
        onUnlocked,
      ),
    showSelectionSheet: env.showSelectionSheet,
    toast: (text, error) => showToast(text, error),
    afterFrame: (cb) => void afterFrame(cb),
    timers: platformTimers,
  };
}
