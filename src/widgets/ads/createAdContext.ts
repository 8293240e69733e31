import type { AdContext } from '../../core/ads/Ads';
import type { Navigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { openDrama, type PlaybackAttemptStarter } from '../common/openDrama';

export interface AdContextOptions {
  /** The navigator the ad's view is shown in. */
  navigator: Navigator;
  /** Holds while the ad's view is shown. */
  isShown: () => boolean;
  /** The tab shell's tab switch; does nothing while there is no shell. */
  tabJump: (index: number) => void;
  /** Opens an outside address (http and https only). */
  launcher?: { open(url: string): Promise<unknown> };
  /** Begins the statistics attempt of a drama an ad opens. */
  beginAttempt?: PlaybackAttemptStarter | null;
}

/** What an ad click may do from a view: open dramas, pages and named routes, or an outside address. */
export function createAdContext({
  navigator,
  isShown,
  tabJump,
  launcher = urlLauncher,
  beginAttempt = null,
}: AdContextOptions): AdContext {
  return {
    isShown,
    openDrama: (dramaId) => openDrama(dramaId, {}, navigator, beginAttempt),
    pushTopicList: () => {
      void navigator.pushPage('TopicPage', { embedded: false }).catch(() => {});
    },
    pushNamed: (name) => navigator.pushNamed(name),
    openUrl: (url) => launcher.open(url),
    tabJump,
  };
}
