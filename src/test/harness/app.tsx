import { startApp } from '../../app/startApp';
import { appNavigator } from '../../platform/navigator';

import type {} from './AppHarness';

/** The whole app on the test bench. */
export function mount(root: HTMLElement): void {
  window.appHarness = {
    pushNamed: (name) => void appNavigator.pushNamed(name).catch(() => {}),
  };
  void startApp(root);
}
