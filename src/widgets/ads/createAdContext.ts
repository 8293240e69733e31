import type { AdContext } from '../../core/ads/Ads';
import type { Navigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { openDrama } from '../common/openDrama';

export interface AdContextOptions {
  /** The navigator the ad's view is shown in. */
  navigator: Navigator;
  /** Holds while the ad's view is shown. */
  isShown: () => boolean;
  /** The tab shell's tab switch; does nothing while there is no shell. */
  tabJump: (index: number) => void;
  /** Opens an outside address (http and https only). */
  launcher?: { open(url: string): Promise<unknown> };
}

/** What an ad click may do from a view: open dramas, pages and named routes, or an outside address. */
export function createAdContext({
  navigator,
  isShown,
  tabJump,
  launcher = urlLauncher,
}: AdContextOptions): AdContext {
  return {
    isShown,
    openDrama: (dramaId) => openDrama(dramaId, {}, navigator),
    pushTopicList: () => {
      void navigator.pushPage('TopicPage', { embedded: false }).catch(() => {});
    },
    pushNamed: (name) => navigator.pushNamed(name),
    openUrl: (url) => launcher.open(url),
    tabJump,
  };
}
