// Kept out of the start's modules: only the player's lazy pages use it.

/** Drops the keyboard focus, which closes the on-screen keyboard of a focused text field. */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
