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
