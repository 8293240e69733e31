import type { KeyboardEvent } from 'react';

/** The keyboard's action key (Enter, outside a composition) sends instead of typing. */
export function sendOnEnter(send: () => void): (e: KeyboardEvent<HTMLInputElement>) => void {
  return (e) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    send();
  };
}
