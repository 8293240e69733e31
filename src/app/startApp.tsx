import { createRoot } from 'react-dom/client';
import { imageCache } from '../platform/imageCache/ImageCache';
import { orientation } from '../platform/orientation/Orientation';
import { loadPrefs } from '../platform/prefs';
import { BootTrace } from './BootTrace';
import { installAppNavigation } from './PelmarApp';
import { RootView } from './RootView';

/** Bound of the app's memory cache of decoded pictures: 48 MiB. */
export const DECODED_PICTURE_LIMIT = 0x3000000;

// Wired later: the picture pipeline's disk cache is being built alongside.
const installImageDiskCache = (): void => {};

/** Prepares the process and mounts the root view (the entry point and the browser test bench). */
export async function startApp(root: HTMLElement): Promise<void> {
  BootTrace.mark('main');
  // Portrait up only; a desktop browser refuses, which changes nothing.
  void orientation.lock('portrait').catch(() => {});
  imageCache.maxBytes = DECODED_PICTURE_LIMIT;
  installImageDiskCache();
  // The stored identity must be readable before the boot looks for a device token.
  await loadPrefs().catch(() => {});
  installAppNavigation();
  createRoot(root).render(<RootView />);
}
