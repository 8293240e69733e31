import { createRoot } from 'react-dom/client';
import { orientation } from '../platform/orientation/Orientation';
import { loadPrefs } from '../platform/prefs';
import { createScreenWakeLock } from '../platform/wakeLock';
import {
  createProcessServices,
  ProcessServicesContext,
  type ProcessServices,
} from '../state/processServices';
import { installImageCaches } from '../core/images/installImageCaches';
import { ResLines } from '../core/lines/ResLines';
import { PlayWarmup } from '../core/playback/PlayWarmup';
import { BootTrace } from './BootTrace';
import { installAppNavigation } from './PelmarApp';
import { RootView } from './RootView';

/**
 * Prepares the process and mounts the root view (the entry point and the browser test bench).
 * The process container made here is the app's one: it lives until the page goes away.
 */
export async function startApp(
  root: HTMLElement,
  process: ProcessServices = createProcessServices({ wakeLock: createScreenWakeLock() }),
): Promise<void> {
  BootTrace.mark('main');
  // Portrait up only; a desktop browser refuses, which changes nothing.
  void orientation.lock('portrait').catch(() => {});
  // The 48 MiB decoded-picture limit and the picture loader's disk cache (opened on first use).
  installImageCaches();
  // The warm-up picks its line from the media-line ranking the boot's probe fills.
  PlayWarmup.setLines(ResLines);
  // The stored identity must be readable before the boot looks for a device token.
  await loadPrefs().catch(() => {});
  installAppNavigation();
  createRoot(root).render(
    <ProcessServicesContext.Provider value={process}>
      <RootView />
    </ProcessServicesContext.Provider>,
  );
}
