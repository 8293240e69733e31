import { startApp } from '../../app/startApp';
import { appNavigator } from '../../platform/navigator';

import type {} from './AppHarness';
import { installGridBench } from './installGridBench';

/** The whole app on the test bench. */
export function mount(root: HTMLElement): void {
  // The benchmark scrolls the home tab's grid through the whole app.
  installGridBench();
  window.appHarness = {
    pushNamed: (name) => void appNavigator.pushNamed(name).catch(() => {}),
  };
  void startApp(root);
}
