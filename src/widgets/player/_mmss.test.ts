import { describe, expect, it } from 'vitest';
import { _mmss } from './_mmss';

describe('_mmss', () => {
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [75 * 60_000, '75:00'],
    [100 * 60_000 + 7_000, '100:07'],
    [-1_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(_mmss(ms)).toBe(text);
  });
});
