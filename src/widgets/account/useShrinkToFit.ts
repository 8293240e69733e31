import { useLayoutEffect, useRef } from 'react';

/** A one-line text shrunk until it fits its box (down to 9 px), from `base` px on each change. */
export function useShrinkToFit<E extends HTMLElement>(base: number, text: string) {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = base;
    el.style.fontSize = `${size}px`;
    while (el.scrollWidth > el.clientWidth && size > 9) {
      size -= 0.5;
      el.style.fontSize = `${size}px`;
    }
  }, [base, text]);
  return ref;
}
