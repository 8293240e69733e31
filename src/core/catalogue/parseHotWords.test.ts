/*
 * Feeds parseHotWords one answer per row and compares the whole list, so order, trimming and
 * skipped elements are checked together.
 */
import { describe, expect, it } from 'vitest';
import { parseHotWords } from './parseHotWords';

describe('parseHotWords', () => {
  // Number words become text (12 gives '12') and a heat of 3.7 is cut to 3.
  it.each<[string, unknown, ReturnType<typeof parseHotWords>]>([
    ['not a list', { list: ['a'] }, []],
    ['texts trimmed, heat 0', [' 逆袭 ', ''], [{ heat: 0, word: '逆袭' }]],
    [
      'maps: word as text, heat as an integer',
      [{ word: 12, heat: 3.7 }, { word: ' 闪婚' }, { heat: 5 }, { word: '  ' }],
      [
        { heat: 3, word: '12' },
        { heat: 0, word: '闪婚' },
      ],
    ],
    [
      'other kinds skipped, order kept',
      [null, 7, 'b', ['x'], 'a'],
      [
        { heat: 0, word: 'b' },
        { heat: 0, word: 'a' },
      ],
    ],
  ])('%s', (_name, answer, want) => expect(parseHotWords(answer)).toEqual(want));
});
