// @vitest-environment node
import { expect, it } from 'vitest';
import { bufferedAhead } from './bufferedAhead';

const ranges = [
  { start: 0, end: 10_000 },
  { start: 20_000, end: 30_000 },
];

// At 5000 the farther end wins: 30,000 - 5000 = 25,000. An end equal to the position adds nothing.
it.each([
  [15_000, 15_000],
  [5000, 25_000],
  [30_000, 0],
  [-1, 0],
])('at %s ms, %s ms are buffered ahead', (position, ahead) => {
  expect(bufferedAhead(ranges, position)).toBe(ahead);
});
