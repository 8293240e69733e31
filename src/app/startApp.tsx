import { createRoot } from 'react-dom/client';
import { orientation } from '../platform/orientation/Orientation';
import { loadPrefs } from '../platform/prefs';
import { setBootServices } from '../state/bootProvider';
import {
  createProcessServices,
  ProcessServicesContext,
  type ProcessServices,
} from '../state/processServices';
import { appProcessPlatform } from './appProcessPlatform';
import { createBootServices } from './bootServices';
import { BootTrace } from './BootTrace';
import { installAppNavigation } from './PelmarApp';
import { RootView } from './RootView';
import { wirePlaybackStats } from './wirePlaybackStats';

/**
 * Prepares the process and mounts the root view (the entry point and the browser test bench).
 * The process container made here is the app's one: it lives until the page goes away.
 */
export async function startApp(
  root: HTMLElement,
  process: ProcessServices = createProcessServices(appProcessPlatform()),
): Promise<void> {
  BootTrace.mark('main');
  // Portrait up only; a desktop browser refuses, which changes nothing.
  void orientation.lock('portrait').catch(() => {});
  // The stored identity must be readable before the boot looks for a device token.
  await loadPrefs().catch(() => {});
  setBootServices(createBootServices(process));
  wirePlaybackStats(process.playbackStats);
  installAppNavigation();
  createRoot(root).render(
    <ProcessServicesContext.Provider value={process}>
      <RootView />
    </ProcessServicesContext.Provider>,
  );
}
