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

/**
 * Calls back once the browser reports the text of an element marked `elementtiming={identifier}`
 * painted (Element Timing: with the font it waits for, on the screen), at the latest after
 * `deadlineMs`; where there is no Element Timing, once the next frame has been drawn. The result
 * cancels it.
 */
export function afterTextPainted(identifier: string, cb: () => void, deadlineMs: number): () => void {
  const types =
    typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
  if (!types.includes('element')) return afterFrame(cb);
  let done = false;
  const stop = () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  const fire = () => {
    if (done) return;
    stop();
    cb();
  };
  const observer = new PerformanceObserver((list) => {
    if (
      list
        .getEntries()
        .some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === identifier)
    )
      fire();
  });
  observer.observe({ type: 'element', buffered: true });
  const timer = setTimeout(fire, deadlineMs);
  return stop;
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
