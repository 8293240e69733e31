/*
 * Feeds tintSvg small SVG fragments and compares the whole output string, so quotes and untouched
 * paint are checked along with the colours.
 */
import { describe, expect, it } from 'vitest';
import { tintSvg } from './tintSvg';

describe('tintSvg', () => {
  // Opacities multiply: 80 in hex is 128/255, about 0.502, and 0.502 times 0.502 gives the
  // stroke's 0.252. The opaque tint leaves the gradient stop at 0.5.
  it.each([
    ['an opaque fill', '<path fill="#000"/>', '#FA4858', '<path fill="rgba(250, 72, 88, 1)"/>'],
    [
      'a half-transparent stroke under a half-transparent tint',
      '<path stroke="#00000080"/>',
      '#FFFFFF80',
      '<path stroke="rgba(255, 255, 255, 0.252)"/>',
    ],
    [
      'paint that is no colour',
      '<path fill="none" stroke="url(#g)"/>',
      '#FFFFFF',
      '<path fill="none" stroke="url(#g)"/>',
    ],
    [
      'a style property and a gradient stop',
      '<stop style="stop-color:rgba(1,2,3,0.5)"/>',
      'white',
      '<stop style="stop-color:rgba(255, 255, 255, 0.5)"/>',
    ],
    ['currentColor', "<path fill='currentColor'/>", '#8A9092', "<path fill='rgba(138, 144, 146, 1)'/>"],
  ])('replaces %s', (_case, svg, tint, expected) => {
    expect(tintSvg(svg, tint)).toBe(expected);
  });
});
