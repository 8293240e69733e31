import { createRoot } from 'react-dom/client';
import { orientation } from '../platform/orientation/Orientation';
import { loadPrefs } from '../platform/prefs';
import { createProcessServices, type ProcessServices } from '../state/processServices';
import { appProcessPlatform } from './appProcessPlatform';
import { installAppNavigation } from './PelmarApp';
import { RootView } from './RootView';

/**
 * Prepares the process and mounts the root view (the entry point and the browser test bench).
 * The process container made here is the app's one: it lives until the page goes away.
 */
export async function startApp(
  root: HTMLElement,
  process: ProcessServices = createProcessServices(appProcessPlatform()),
): Promise<void> {
  process.bootTrace.mark('main');
  // Portrait up only; a desktop browser refuses, which changes nothing.
  void orientation.lock('portrait').catch(() => {});
  // The stored identity must be readable before the boot looks for a device token.
  await loadPrefs().catch(() => {});
  installAppNavigation(process);
  createRoot(root).render(<RootView process={process} />);
}
