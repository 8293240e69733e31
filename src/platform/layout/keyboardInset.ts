// How much of the layout the on-screen keyboard covers, in CSS pixels.

/** A web view that resizes for the keyboard shrinks by at least this much. */
const RESIZED_BY_KEYBOARD_PX = 150;

export interface KeyboardMeasure {
  /** The layout viewport's height, and the visual viewport's height and offset within it. */
  readonly layoutHeight: number;
  readonly visualHeight: number;
  readonly visualOffsetTop: number;
  /** The window's height now and the tallest seen. */
  readonly windowHeight: number;
  readonly tallestHeight: number;
  /** A text field the caller cares about has the focus. */
  readonly fieldFocused: boolean;
}

/**
 * The keyboard's height over the layout: what the visual viewport leaves out of the layout; in a
 * web view that resizes instead, the window's shrinking while a watched text field has the focus.
 */
export function keyboardInsetOf(m: KeyboardMeasure): number {
  const covered = m.layoutHeight - m.visualHeight - m.visualOffsetTop;
  if (covered > 0) return covered;
  const shrunk = m.tallestHeight - m.windowHeight;
  return m.fieldFocused && shrunk > RESIZED_BY_KEYBOARD_PX ? shrunk : 0;
}

/** Calls back with the keyboard's height now and whenever it changes; `watched` picks the text fields. */
export function watchKeyboardInset(
  watched: (el: Element) => boolean,
  cb: (inset: number) => void,
): () => void {
  if (typeof window === 'undefined') return () => undefined;
  let tallest = window.innerHeight;
  let last = -1;
  const measure = () => {
    tallest = Math.max(tallest, window.innerHeight);
    const vv = window.visualViewport;
    const layoutHeight = document.documentElement.clientHeight || window.innerHeight;
    const focused = document.activeElement;
    const inset = keyboardInsetOf({
      layoutHeight,
      visualHeight: vv?.height ?? layoutHeight,
      visualOffsetTop: vv?.offsetTop ?? 0,
      windowHeight: window.innerHeight,
      tallestHeight: tallest,
      fieldFocused:
        !!focused && (focused.tagName === 'INPUT' || focused.tagName === 'TEXTAREA') && watched(focused),
    });
    const rounded = Math.max(0, Math.round(inset));
    if (rounded === last) return;
    last = rounded;
    cb(rounded);
  };
  measure();
  const vv = window.visualViewport;
  vv?.addEventListener('resize', measure);
  vv?.addEventListener('scroll', measure);
  window.addEventListener('resize', measure);
  document.addEventListener('focusin', measure);
  document.addEventListener('focusout', measure);
  return () => {
    vv?.removeEventListener('resize', measure);
    vv?.removeEventListener('scroll', measure);
    window.removeEventListener('resize', measure);
    document.removeEventListener('focusin', measure);
    document.removeEventListener('focusout', measure);
  };
}
