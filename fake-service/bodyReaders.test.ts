/*
 * Checks the request body readers against one shared body, with a table of reads that give a value
 * and a table of reads that must throw the 1400 failure.
 */
import { describe, expect, it } from 'vitest';
import { bodyReaders, type BodyReaders } from './bodyReaders';
import { ServiceError } from './Router';

/**
 * There is no 'page' key, so reading it stands for an absent field, while 'nothing' is present but
 * null.
 */
const body = {
  id: 7,
  zero: 0,
  half: 1.5,
  numText: '7',
  name: '  ada  ',
  empty: '',
  on: false,
  sort: 'hot',
  list: [1, 'x'],
  nothing: null,
};

type Read = (r: BodyReaders) => unknown;

describe('body readers', () => {
  it.each<[string, Read, unknown]>([
    ['an integer', (r) => r.int('id', { min: 1 }), 7],
    ['an absent integer takes the default', (r) => r.int('page', { min: 1, default: 1 }), 1],
    ['null takes the default too', (r) => r.int('nothing', { default: null }), null],
    ['a trimmed text', (r) => r.text('name', { trim: true, nonEmpty: true }), 'ada'],
    ['an empty text when allowed', (r) => r.text('empty'), ''],
    ['false', (r) => r.bool('on'), false],
    ['one of the values', (r) => r.oneOf('sort', ['hot', 'new']), 'hot'],
    ['a list', (r) => r.list('list'), [1, 'x']],
  ])('reads %s', (_what, read, expected) => {
    expect(read(bodyReaders(body))).toEqual(expected);
  });

  // A default replaces only an absent or null field: the number 7 read as a text is refused
  // although a default is given. Length is checked on the trimmed text too, as 'ada' has 3
  // characters against a limit of 2.
  it.each<[string, Read]>([
    ['an absent field without a default', (r) => r.int('page')],
    ['null without a default', (r) => r.text('nothing')],
    ['an integer under the minimum', (r) => r.int('zero', { min: 1 })],
    ['an integer over the maximum', (r) => r.int('id', { max: 6 })],
    ['a fraction', (r) => r.int('half')],
    ['a numeric text as an integer', (r) => r.int('numText')],
    ['an empty text where one is needed', (r) => r.text('empty', { nonEmpty: true })],
    ['a text too long', (r) => r.text('name', { trim: true, maxLen: 2 })],
    ['a number as a text', (r) => r.text('id', { default: '' })],
    ['a text as a flag', (r) => r.bool('sort')],
    ['a value not listed', (r) => r.oneOf('sort', ['new'])],
    ['a text as a list', (r) => r.list('name')],
  ])('refuses %s with 1400', (_what, read) => {
    // Stays undefined when the read returns normally, so a value wrongly accepted fails the
    // instance check.
    let thrown: unknown;
    try {
      read(bodyReaders(body));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ServiceError);
    expect(thrown).toMatchObject({ errorCode: 1400, text: '参数错误' });
  });
});
