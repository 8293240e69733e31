import { createRoot } from 'react-dom/client';
import { orientation } from '../platform/orientation/Orientation';
import { loadPrefs } from '../platform/prefs';
import { BootTrace } from './BootTrace';
import { installAppNavigation } from './PelmarApp';
import { RootView } from './RootView';

// Wired later: the picture pipeline (its 48 MiB decoded-picture limit and its disk cache) is
// being built alongside.
const installImageCaches = (): void => {};

/** Prepares the process and mounts the root view (the entry point and the browser test bench). */
export async function startApp(root: HTMLElement): Promise<void> {
  BootTrace.mark('main');
  // Portrait up only; a desktop browser refuses, which changes nothing.
  void orientation.lock('portrait').catch(() => {});
  installImageCaches();
  // The stored identity must be readable before the boot looks for a device token.
  await loadPrefs().catch(() => {});
  installAppNavigation();
  createRoot(root).render(<RootView />);
}
