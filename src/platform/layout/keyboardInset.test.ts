/*
 * Checks keyboardInsetOf as a pure function, each row overriding a few fields of an 844-pixel-high
 * screen at rest.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInsetOf } from './keyboardInset';

describe('the keyboard inset', () => {
  const still = {
    layoutHeight: 844,
    visualHeight: 844,
    visualOffsetTop: 0,
    windowHeight: 844,
    tallestHeight: 844,
  };
  // With the scrolled viewport, 844 - 500 - 44 leaves 300. The bars row shrinks by 844 - 744 =
  // 100, under the 150 threshold, so it gives 0 even with the field focused.
  it.each([
    ['no keyboard', {}, 0],
    ['a keyboard over the layout', { visualHeight: 500 }, 344],
    ['a keyboard over a scrolled visual viewport', { visualHeight: 500, visualOffsetTop: 44 }, 300],
    [
      'a resized web view with a watched field focused',
      { layoutHeight: 500, visualHeight: 500, windowHeight: 500, fieldFocused: true },
      344,
    ],
    ['a resized web view without the field', { layoutHeight: 500, visualHeight: 500, windowHeight: 500 }, 0],
    [
      'a window a little shorter (bars), field focused',
      { layoutHeight: 744, visualHeight: 744, windowHeight: 744, fieldFocused: true },
      0,
    ],
  ])('%s', (_name, over, want) => {
    expect(keyboardInsetOf({ ...still, fieldFocused: false, ...over })).toBe(want);
  });
});
