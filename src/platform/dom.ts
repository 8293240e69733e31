import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The element the app mounts into. */
export function mountRoot(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`mount root #${id} is missing`);
  return el;
}

/** Runs `cb` before the next frame is drawn; the result cancels it. */
export function onNextFrame(cb: (time: number) => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(() => cb(performance.now()), 16);
    return () => clearTimeout(t);
  }
  const id = requestAnimationFrame(cb);
  return () => cancelAnimationFrame(id);
}

/**
 * Runs `cb` in a task of its own after the current one; asked for from a frame callback, once
 * that frame is drawn. The result cancels it.
 */
export function afterThisTask(cb: () => void): () => void {
  const timer = setTimeout(cb, 0);
  return () => clearTimeout(timer);
}

/** Runs `cb` once the next frame has been drawn; the result cancels it. */
export function afterFrame(cb: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancelFrame = onNextFrame(() => {
    // A task queued from a frame callback runs after that frame is painted.
    timer = setTimeout(cb, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== null) clearTimeout(timer);
  };
}

/** The address the app was opened with: the native launch link on the phone, else the page's address. */
export async function launchUrl(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    try {
      const launch = await App.getLaunchUrl();
      if (launch?.url) return launch.url;
    } catch {}
  }
  return typeof location === 'undefined' ? '' : location.href;
}
