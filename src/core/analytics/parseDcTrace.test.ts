/*
 * Checks that one "zelu_" at most is removed after trimming and that exactly 32 lowercase digits
 * must remain: 31 or 33 give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDcTrace } from './parseDcTrace';

const hex = '0123456789abcdef0123456789abcdef';

describe('parseDcTrace', () => {
  it.each([
    [`  zelu_${hex}\n`, hex],
    [hex, hex],
    [hex.toUpperCase(), null],
    [hex.slice(1), null],
    [`${hex}0`, null],
    [`zelu_zelu_${hex}`, null],
    [`ZELU_${hex}`, null],
    [`zelu_ ${hex}`, null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, want) => expect(parseDcTrace(text)).toBe(want));
});
