/** The view's width in CSS pixels (the phone's screen width in the web view). */
export function screenWidth(): number {
  return typeof window === 'undefined' ? 390 : window.innerWidth || 390;
}

/** Device pixels per CSS pixel. */
export function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
