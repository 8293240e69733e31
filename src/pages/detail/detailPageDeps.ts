import type { Api } from '../../core/api/Api';
import { platformTimers } from '../../core/Timers';
import { afterFrame } from '../../platform/dom';
import { whenIdle } from '../../platform/idle';
import type { Navigator, Route } from '../../platform/navigator';
import type { DramaDetailDeps } from './_DramaDetailPageState';
import { copyText } from '../../widgets/common/copyText';
import { showToast } from '../../widgets/common/showToast';
import {
  createCommentContext,
  ensureCommentAccess,
  handleCommentWriteError,
} from '../../widgets/comments/commentContext';
import { appDramaShareLink } from '../../state/dramaShareLinkNow';
import type { ProcessServices } from '../../state/processServices';
import type { RootStore } from '../../state/rootStore';
import { invalidateByName } from '../../state/invalidateByName';
import { warmPlayerIcons } from '../player/playerIcons';

/** The player's icons are parsed by then even on a page that never idles. */
const ICON_WARM_WITHIN_MS = 2000;

/** The collaborators of one detail page in the running app. */
export function createDetailPageDeps(env: {
  api: Api;
  navigator: Navigator;
  route: Route | null;
  store: RootStore;
  process: ProcessServices;
}): DramaDetailDeps {
  const { api, navigator, route, store, process } = env;
  const comments = createCommentContext({
    navigator,
    store,
    isShown: () => route === null || route.isActive,
    track: (event, extra) => process.track.event(event, { extra }),
  });
  return {
    api,
    beginAttempt: (dramaId, control, page, trigger) =>
      process.playbackStats.begin(dramaId, control, page, { trigger }),
    prepareWarmup: (post, dramaId, idx) => {
      // The player's HLS engine loads, and one is made ready, while the page is read, not after
      // the tap on a play control.
      import('../../platform/video').then(
        (m) => m.keepSpareVideoEngine(),
        () => {},
      );
      // So are the pictures of the player's first icons, once this page idles.
      whenIdle(warmPlayerIcons, ICON_WARM_WITHIN_MS);
      return process.playWarmup.prepare(post, dramaId, idx);
    },
    askPlayInfoForPlayer: (post, dramaId, idx) => process.playWarmup.forPlayer(post, dramaId, idx),
    track: (event, dramaId) => process.track.event(event, { dramaId }),
    isTopRoute: () => route === null || route.isCurrent,
    replaceWithPlayer: (args) => {
      if (route && !route.isCurrent) {
        void navigator.pushPage('PlayerPage', args);
        route.close();
      } else void navigator.replacePage('PlayerPage', args);
    },
    pushPlayer: (args) => navigator.pushPage('PlayerPage', args),
    replaceWithDetail: (args) => void navigator.replacePage('DramaDetailPage', args),
    toast: showToast,
    copyText: (text) => copyText(text),
    shareLink: (dramaId) => appDramaShareLink(process, dramaId),
    favoritesChanged: () => invalidateByName(store, ['favoritesProvider']),
    ensureCommentAccess: () => ensureCommentAccess(comments),
    handleCommentWriteError: (error, fallback) => handleCommentWriteError(comments, error, { fallback }),
    timers: platformTimers,
    afterFrame: (cb) => void afterFrame(cb),
    now: () => Date.now(),
  };
}
