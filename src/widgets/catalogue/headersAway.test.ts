import { describe, expect, it } from 'vitest';
import { headersAway } from './headersAway';

describe('headersAway', () => {
  // Header views ending at 2000 in an 800 high viewport.
  const cases: [string, boolean, number, boolean][] = [
    ['in view', false, 1500, false],
    ['just scrolled out of view', false, 2100, false],
    ['less than a screen above', false, 2799, false],
    ['more than a screen above', false, 2801, true],
    ['away, still more than half a screen above', true, 2401, true],
    ['away, coming within half a screen', true, 2399, false],
    ['away, back in view', true, 1500, false],
  ];
  it.each(cases)('%s', (_, was, scrollTop, away) => {
    expect(headersAway(was, 2000, scrollTop, 800)).toBe(away);
  });
});
