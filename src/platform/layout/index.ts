// What picture views need to know about the screen, from the browser.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The device pixel ratio (1 where there is none). */
export function devicePixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/**
 * The app's area on the screen in CSS pixels: the app's size, centred when the window is wider
 * than the app.
 */
export function screenRect(): Rect {
  if (typeof window === 'undefined') return { left: 0, top: 0, right: 0, bottom: 0 };
  const windowWidth = window.innerWidth;
  const height = window.innerHeight;
  const root = document.getElementById('root');
  const width = root && root.clientWidth > 0 ? Math.min(root.clientWidth, windowWidth) : windowWidth;
  const left = Math.max(0, (windowWidth - width) / 2);
  return { left, top: 0, right: left + width, bottom: height };
}

/** Calls back when the window's size or pixel ratio changes. */
export function onScreenChange(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', cb);
  window.addEventListener('orientationchange', cb);
  return () => {
    window.removeEventListener('resize', cb);
    window.removeEventListener('orientationchange', cb);
  };
}

/** The element's box on the screen, or none when it is detached or not yet sized. */
export function boxOf(el: Element | null): Rect | null {
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** The element's width now and whenever it changes. */
export function observeWidth(el: Element, cb: (width: number) => void): () => void {
  cb(el.getBoundingClientRect().width);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const ro = new ResizeObserver((entries) => {
    const e = entries[entries.length - 1];
    if (e) cb(e.contentRect.width);
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/**
 * The element's width once it is laid out and whenever it changes, without reading it now: a
 * read while views mount lays the document out in the middle of their commit. The first report
 * comes with the next frame (before it is drawn); without a size observer it is read at once.
 */
export function watchWidth(el: Element, cb: (width: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    cb(el.getBoundingClientRect().width);
    return () => undefined;
  }
  const ro = new ResizeObserver((entries) => {
    const e = entries[entries.length - 1];
    if (e) cb(e.contentRect.width);
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/**
 * `watchWidth` for many elements over one size observer: the changes the browser reports together
 * are handed over in one call of `deliver` (a view passes React's `flushSync`, so that every view
 * reported renders in one commit before that frame is painted). The result watches one element
 * and returns what stops it.
 */
export function createWidthWatcher(
  deliver: (report: () => void) => void,
): (el: Element, cb: (width: number) => void) => () => void {
  const callbacks = new Map<Element, (width: number) => void>();
  let observer: ResizeObserver | null = null;
  return (el, cb) => {
    if (typeof ResizeObserver === 'undefined') {
      cb(el.getBoundingClientRect().width);
      return () => undefined;
    }
    observer ??= new ResizeObserver((entries) =>
      deliver(() => {
        for (const e of entries) callbacks.get(e.target)?.(e.contentRect.width);
      }),
    );
    callbacks.set(el, cb);
    observer.observe(el);
    return () => {
      callbacks.delete(el);
      observer?.unobserve(el);
    };
  };
}

/** The element's size now and whenever it changes. */
export function observeSize(el: Element, cb: (size: { width: number; height: number }) => void): () => void {
  const r = el.getBoundingClientRect();
  cb({ width: r.width, height: r.height });
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const ro = new ResizeObserver((entries) => {
    const e = entries[entries.length - 1];
    if (e) cb({ width: e.contentRect.width, height: e.contentRect.height });
  });
  ro.observe(el);
  return () => ro.disconnect();
}

export {
  MemorySafeArea,
  ProbeSafeArea,
  createSafeArea,
  noInsets,
  type SafeArea,
  type SafeAreaHost,
  type SafeAreaInsets,
} from './SafeArea';

export { keyboardInsetOf, watchKeyboardInset, type KeyboardMeasure } from './keyboardInset';
