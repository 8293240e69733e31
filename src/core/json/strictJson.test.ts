/*
 * Checks the readers exported by `strictJson` through one table of closures, with one set of rows
 * that return a value and one that must throw. The last test covers the error's field name and the
 * reader that takes a bare value instead of a key.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  strictInt,
  strictInteger,
  strictList,
  strictMap,
  strictObject,
  strictText,
} from './strictJson';

const read = {
  text: (v: unknown) => strictText({ v }, 'v', 'dflt'),
  int: (v: unknown) => strictInt({ v }, 'v', 5),
  // The null default lets an absent whole number be told from a real one.
  integer: (v: unknown) => strictInteger({ v }, 'v', null),
  map: (v: unknown) => strictMap({ v }, 'v'),
  list: (v: unknown) => strictList({ v }, 'v'),
};

describe('strict JSON readers', () => {
  it.each<[keyof typeof read, unknown, unknown]>([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['text', undefined, 'dflt'],
    ['text', null, 'dflt'],
    ['int', 7.9, 7],
    ['int', -2.5, -2],
    ['int', null, 5],
    ['integer', 3002, 3002],
    ['integer', undefined, null],
    ['map', { a: 1 }, { a: 1 }],
    ['map', null, null],
    ['list', [1], [1]],
    ['list', undefined, null],
  ])('%s of %j gives %j', (kind, value, want) => {
    expect(read[kind](value)).toEqual(want);
  });

  it.each<[keyof typeof read, unknown]>([
    ['text', 5],
    ['text', {}],
    ['int', '5'],
    ['int', Infinity],
    ['int', true],
    ['integer', 2.5],
    ['integer', '2001'],
    ['map', [1]],
    ['map', 'x'],
    ['list', {}],
  ])('%s of %j is a type error', (kind, value) => {
    // Matches by class, and `asJson` declares a separate class of the same name, so the error must
    // be imported from the same module as the readers.
    expect(() => read[kind](value)).toThrow(JsonTypeError);
  });

  it('names the field in the error, and requires an object where one must be', () => {
    expect(() => strictInt({ like: '1' }, 'like', 0, 'counts.like')).toThrow(
      'counts.like has the wrong type',
    );
    expect(() => strictObject([1], 'answer')).toThrow(TypeError);
    // Absent is an error here, as there is no default to return.
    expect(() => strictObject(undefined, 'answer')).toThrow(JsonTypeError);
    expect(strictObject({ a: 1 }, 'answer')).toEqual({ a: 1 });
  });
});
