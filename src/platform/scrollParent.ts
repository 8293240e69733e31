/** The nearest ancestor that scrolls vertically, or null when the document itself scrolls. */
export function scrollParentOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) return null;
    const overflowY = getComputedStyle(p).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return p;
  }
  return null;
}

/** Where `el` starts inside the scrolled content of `scroller` (the document when null), in CSS pixels. */
export function offsetWithin(el: Element, scroller: HTMLElement | null): number {
  const top = el.getBoundingClientRect().top;
  if (scroller) return top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return top + window.scrollY;
}

/** Calls back on every scroll of `scroller` (the document when null); the result stops it. */
export function onScrollOf(scroller: HTMLElement | null, cb: () => void): () => void {
  const target: HTMLElement | Window = scroller ?? window;
  target.addEventListener('scroll', cb, { passive: true });
  return () => target.removeEventListener('scroll', cb);
}

/** A scroll counts as moving this long after its last scroll event. */
const SCROLL_SETTLE_MS = 150;

export interface ScrollActivity {
  /** A finger or the mouse is down on it, or it moved a moment ago. */
  isScrolling(): boolean;
  dispose(): void;
}

/** Watches whether the user is dragging or the scroll is still moving. */
export function trackScrollActivity(scroller: HTMLElement, now: () => number = Date.now): ScrollActivity {
  // A touch that starts a native pan cancels its pointer but not its touch: both are followed.
  let pointerDown = false;
  let touchDown = false;
  let lastScroll = -Infinity;
  const events: [string, () => void][] = [
    ['scroll', () => (lastScroll = now())],
    ['scrollend', () => (lastScroll = -Infinity)],
    ['pointerdown', () => (pointerDown = true)],
    ['pointerup', () => (pointerDown = false)],
    ['pointercancel', () => (pointerDown = false)],
    ['touchstart', () => (touchDown = true)],
    ['touchend', () => (touchDown = false)],
    ['touchcancel', () => (touchDown = false)],
  ];
  for (const [type, cb] of events) scroller.addEventListener(type, cb, { passive: true });
  return {
    isScrolling: () => pointerDown || touchDown || now() - lastScroll < SCROLL_SETTLE_MS,
    dispose: () => {
      for (const [type, cb] of events) scroller.removeEventListener(type, cb);
    },
  };
}
