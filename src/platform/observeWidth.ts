/** The element's laid-out width (border box, CSS pixels) now and whenever it changes. */
export function observeWidth(el: Element, cb: (width: number) => void): () => void {
  cb(el.getBoundingClientRect().width);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const ro = new ResizeObserver(() => cb(el.getBoundingClientRect().width));
  ro.observe(el);
  return () => ro.disconnect();
}
