import type { Locator } from '@playwright/test';

/** Waits until the element plays on past `after` seconds. */
export const playingPast = (video: Locator, after = 0.2) =>
  video.evaluate(
    (el: HTMLVideoElement, t) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!el.paused && el.currentTime > t) resolve();
          else el.requestVideoFrameCallback(check);
        };
        check();
      }),
    after,
  );
