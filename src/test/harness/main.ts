// Entry of harness.html: exposes platform modules to the browser tests. Built only for e2e runs.
import { mountRoot } from '../../platform/dom';
import { createVideoController, videoControllers } from '../../platform/video';
import { warmUpEngineInPage } from '../../platform/video/engineWarmUp';
import { importHls } from '../../platform/video/hlsModule';
import type { Harness } from './Harness';

const root = mountRoot('harness');

const harness: Harness = {
  async playVideo(url, options = {}) {
    // The address alone decides the playback path: .m3u8 must end it or stand before ? or #, in
    // upper or lower case, so /a/index.M3U8?t=1 is HLS and /a/clip.mp4 is not.
    const controller = createVideoController({ url, hls: /\.m3u8(\?|#|$)/i.test(url) });
    controller.element.setAttribute('aria-label', `video ${controller.playerId}`);
    controller.element.style.cssText = 'display:block;width:100%;height:auto';
    root.append(controller.element);
    // Muted unless the caller passes exactly false, so playVideo(url) plays at volume 0. Set
    // before play, since browsers commonly refuse audible playback without a user gesture.
    await controller.setVolume(options.muted === false ? 1 : 0);
    await controller.initialize();
    const play = await controller.play();
    return { playerId: controller.playerId, play };
  },
  videoValue(playerId) {
    // Null tells the test that no controller is registered under this id.
    return videoControllers.get(playerId)?.getSnapshot() ?? null;
  },
  hasPresentedFrame(playerId) {
    return videoControllers.get(playerId)?.hasPresentedFrame() ?? false;
  },
  async seekVideo(playerId, ms) {
    const controller = videoControllers.get(playerId);
    if (!controller) return null;
    await controller.seekTo(ms);
    return controller.getSnapshot();
  },
  async disposeVideo(playerId) {
    await videoControllers.get(playerId)?.dispose();
  },
  async warmUpVideoEngine() {
    const Engine = await importHls();
    // Turns the callback into a promise, which resolves with the value warmUpEngineInPage reports.
    return new Promise<boolean>((resolve) => warmUpEngineInPage(Engine, resolve));
  },
  startup: null,
};

window.harness = harness;

const query = new URLSearchParams(location.search);
const startupUrl = query.get('play');
if (startupUrl) {
  // Told through the console as well: a test that waits by polling the page would give it a user gesture.
  const settle = (startup: NonNullable<Harness['startup']>) => {
    // Stored before the message is logged, so a test that hears the line can already read the
    // result.
    harness.startup = startup;
    console.info(`harness startup ${JSON.stringify(startup)}`);
  };
  // Only sound=1 asks for sound. A rejected start goes through settle too, as an error text, so a
  // waiting test hears of both outcomes.
  harness
    .playVideo(startupUrl, { muted: query.get('sound') !== '1' })
    .then(settle, (e: unknown) => settle({ error: String(e) }));
}
