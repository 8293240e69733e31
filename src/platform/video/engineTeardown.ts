import type Hls from 'hls.js';
import type { IdleScheduler } from '../idle';

/**
 * Frees an engine and its element's decoder in idle periods, detaching and destroying in steps of
 * their own: on a slow phone the whole teardown in one task would drop the frames of whatever
 * animates meanwhile (a page change disposes the episode two back while the new one starts).
 */
export async function tearDownEngine(
  hls: Hls | null,
  el: HTMLVideoElement,
  idle: IdleScheduler,
): Promise<void> {
  const step = (run: () => void) =>
    new Promise<void>((resolve) =>
      idle(() => {
        try {
          run();
        } catch {}
        resolve();
      }),
    );
  if (hls) {
    await step(() => {
      hls.stopLoad();
      hls.detachMedia();
    });
    await step(() => hls.destroy());
  } else {
    await step(() => {});
  }
  // Dropping the source frees the decoder and the network at once.
  el.removeAttribute('src');
  try {
    el.load();
  } catch {}
}
