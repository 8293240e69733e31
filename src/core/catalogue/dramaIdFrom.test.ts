/*
 * Runs one table of values through both id readers, since each accepts a form the other refuses:
 * numbers from the service, digit texts from a launch.
 */
import { describe, expect, it } from 'vitest';
import { dramaIdFromAnswer, dramaIdFromText } from './dramaIdFrom';

/**
 * As a number this overflows to Infinity, which is no safe integer, so passing the digit check
 * alone is not enough.
 */
const digits400 = '9'.repeat(400);

describe('drama ids from outside', () => {
  // value → [from a service answer, from a launch text]
  it.each<[unknown, number | null, number | null]>([
    [7, 7, null],
    ['7', null, 7],
    ['07', null, 7],
    [-7, null, null],
    ['-7', null, null],
    [0, null, null],
    ['0', null, null],
    [0.5, null, null],
    ['0.5', null, null],
    [1e300, null, null],
    ['1e300', null, null],
    [Infinity, null, null],
    [NaN, null, null],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, null],
    [String(Number.MAX_SAFE_INTEGER), null, Number.MAX_SAFE_INTEGER],
    [JSON.parse('9007199254740993') as number, null, null],
    ['9007199254740993', null, null],
    [digits400, null, null],
    ['', null, null],
    [' 7', null, null],
    ['7 ', null, null],
    ['+7', null, null],
    ['0x7', null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
  ])('%j reads as %j from the service and %j from a launch text', (value, fromAnswer, fromText) => {
    // 9007199254740993 would round to 9007199254740992, a different drama's id, so it must read as
    // null.
    expect(dramaIdFromAnswer(value)).toBe(fromAnswer);
    // Values that are no text are handed over as null, which the text reader accepts.
    expect(dramaIdFromText(typeof value === 'string' ? value : null)).toBe(fromText);
  });
});
