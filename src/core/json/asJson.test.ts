/*
 * Runs the readers of `asJson` through two tables of closures, one lenient and one strict. The
 * closures fix the default, so a row holds just a kind, an input and, where a result is expected,
 * that result. Lenient rows show defaults replacing bad values; strict rows are split into those
 * that return and those that throw.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asFlag,
  asInt,
  asIntLoose,
  asIntOrNull,
  asList,
  asMap,
  asMapList,
  asNum,
  asNumOrNull,
  asText,
  asTextOrNull,
  JsonTypeError,
  strictFlag,
  strictInt,
  strictInteger,
  strictList,
  strictMap,
  strictObject,
  strictText,
} from './asJson';

/**
 * The defaults 5 and 'dflt' differ from the readers' own 0 and '', so a result shows that the
 * given fallback was used.
 */
const lenient = {
  text: (v: unknown) => asText(v, 'dflt'),
  textOrNull: asTextOrNull,
  num: (v: unknown) => asNum(v, 5),
  numOrNull: asNumOrNull,
  int: (v: unknown) => asInt(v, 5),
  intOrNull: asIntOrNull,
  // The text must match as a whole integer before it is parsed: ' 12 ' gives 12, while '1.5' fails
  // the pattern and gives 5 rather than 1.
  intLoose: (v: unknown) => asIntLoose(v, 5),
  bool: asBool,
  flag: (v: unknown) => asFlag(v, true),
  map: asMap,
  list: asList,
  mapList: asMapList,
};

describe('lenient JSON readers: absent and wrongly typed both give the default', () => {
  it.each<[keyof typeof lenient, unknown, unknown]>([
    // good
    ['text', 'a', 'a'],
    ['textOrNull', '', ''],
    ['num', 2.5, 2.5],
    ['numOrNull', -1.5, -1.5],
    ['int', -2.5, -2],
    ['intOrNull', 7.9, 7],
    ['intLoose', ' 12 ', 12],
    ['bool', true, true],
    ['flag', false, false],
    ['map', { a: 1 }, { a: 1 }],
    ['list', [1], [1]],
    ['mapList', [{ a: 1 }, 'x', [2], null], [{ a: 1 }]],
    // absent
    ['text', undefined, 'dflt'],
    ['textOrNull', undefined, null],
    ['num', undefined, 5],
    ['numOrNull', null, null],
    ['int', null, 5],
    ['intOrNull', undefined, null],
    ['bool', undefined, false],
    ['flag', undefined, true],
    ['map', undefined, null],
    ['list', undefined, []],
    // wrongly typed
    ['text', 5, 'dflt'],
    ['textOrNull', {}, null],
    ['num', '5', 5],
    ['numOrNull', Infinity, null],
    ['int', '5', 5],
    ['intOrNull', true, null],
    ['intLoose', '1.5', 5],
    ['bool', 'true', false],
    ['bool', 1, false],
    ['flag', 'false', true],
    ['map', [1], null],
    ['list', {}, []],
    ['mapList', 'x', []],
  ])('%s of %j gives %j', (kind, value, want) => {
    // Compares by content, since `asMapList` filters into a new array. Truncation goes toward
    // zero, so -2.5 becomes -2, not -3.
    expect(lenient[kind](value)).toEqual(want);
  });
});

/**
 * Strict readers take an object and a key, so the value is wrapped under 'v'. An undefined value
 * then sits under a present key and still counts as absent.
 */
const strict = {
  text: (v: unknown) => strictText({ v }, 'v', 'dflt'),
  int: (v: unknown) => strictInt({ v }, 'v', 5),
  integer: (v: unknown) => strictInteger({ v }, 'v', null),
  flag: (v: unknown) => strictFlag({ v }, 'v', true),
  map: (v: unknown) => strictMap({ v }, 'v'),
  list: (v: unknown) => strictList({ v }, 'v'),
};

describe('strict JSON readers: absent gives the default, a wrong type is an error', () => {
  it.each<[keyof typeof strict, unknown, unknown]>([
    ['text', 'a', 'a'],
    ['text', '', ''],
    ['text', undefined, 'dflt'],
    ['text', null, 'dflt'],
    ['int', 7.9, 7],
    ['int', -2.5, -2],
    ['int', null, 5],
    ['integer', 3002, 3002],
    ['integer', undefined, null],
    ['flag', false, false],
    ['flag', null, true],
    ['map', { a: 1 }, { a: 1 }],
    ['map', null, null],
    ['list', [1], [1]],
    ['list', undefined, null],
  ])('%s of %j gives %j', (kind, value, want) => {
    expect(strict[kind](value)).toEqual(want);
  });

  it.each<[keyof typeof strict, unknown]>([
    ['text', 5],
    ['text', {}],
    ['int', '5'],
    ['int', Infinity],
    ['int', true],
    ['integer', 2.5],
    ['integer', '2001'],
    ['flag', 'true'],
    ['flag', 1],
    ['map', [1]],
    ['map', 'x'],
    ['list', {}],
  ])('%s of %j is a type error', (kind, value) => {
    // The call stays inside a function so that `toThrow` can catch the error.
    expect(() => strict[kind](value)).toThrow(JsonTypeError);
  });

  it('names the field in the error, and requires an object where one must be', () => {
    // The fourth argument replaces the key in the message, which lets a nested field show its full
    // path.
    expect(() => strictInt({ like: '1' }, 'like', 0, 'counts.like')).toThrow(
      'counts.like has the wrong type',
    );
    expect(() => strictObject([1], 'answer')).toThrow(TypeError);
    // Unlike `strictMap`, which gives null for an absent field, this reader throws.
    expect(() => strictObject(undefined, 'answer')).toThrow(JsonTypeError);
    expect(strictObject({ a: 1 }, 'answer')).toEqual({ a: 1 });
  });
});
