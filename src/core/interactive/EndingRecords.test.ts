/*
 * Checks how ending records are read from loose JSON, how they are copied, and when an ending's
 * prerequisite is met. Missing or wrongly typed fields take defaults instead of failing, so the
 * tables state the exact default for each.
 */
import { describe, expect, it } from 'vitest';
import { copyEndings, prerequisiteMet, readEndingDrama, readEndingItem } from './EndingRecords';

describe('ending records', () => {
  it('an ending without access, paid, price or unlockable is free, not paid, priced 0 and unlockable', () => {
    expect(readEndingItem({ id: 7, k: 'A', name: 'n', act: 'a' })).toEqual({
      id: 7,
      k: 'A',
      name: 'n',
      act: 'a',
      result: '',
      access: 'free',
      price: 0,
      paid: false,
      seen: false,
      unlockable: true,
      needPrev: 0,
    });
  });

  it.each([
    ['price as a fraction', { price: 30.7 }, { price: 30 }],
    ['price as text', { price: '30' }, { price: 0 }],
    ['paid as text', { paid: 'true' }, { paid: false }],
    ['unlockable false', { unlockable: false }, { unlockable: false }],
    ['unlockable null', { unlockable: null }, { unlockable: true }],
    ['access coin', { access: 'coin' }, { access: 'coin' }],
  ])('%s', (_, json, want) => {
    // Compares only the field named in the row; the defaults of the others are covered by the test
    // above.
    expect(readEndingItem(json)).toMatchObject(want);
  });

  it('a drama without total counts its endings; other fields take their defaults', () => {
    // The text "x" is no ending record and is dropped before counting, so the total is 2 and not
    // 3.
    const d = readEndingDrama({ id: 3, endings: [{ id: 1 }, 'x', { id: 2 }] });
    expect(d).toMatchObject({
      id: 3,
      title: '',
      meta: '',
      seenCount: 0,
      total: 2,
      cover: null,
      issueSeq: null,
    });
    expect(d.endings).toHaveLength(2);
    // A stated total wins over the list's length, even when the list is empty.
    expect(readEndingDrama({ endings: [], total: 5 }).total).toBe(5);
  });

  it('copies are new maps', () => {
    const drama = { endings: [{ id: 1, paid: false }] };
    const copy = copyEndings(drama);
    // Writes to the copy, then looks at the source: a shared record would show `paid` as true
    // there.
    copy[0]!['paid'] = true;
    expect(drama.endings[0]!.paid).toBe(false);
  });

  // An ending does not count towards its own prerequisite: with 2 needed and 2 seen including this
  // one, only 1 other counts and the answer is false, while 1 needed is met.
  it.each([
    [0, 0, false, true],
    [2, 2, true, false],
    [2, 2, false, true],
    [1, 1, true, false],
    [1, 2, true, true],
  ])('needPrev %i with %i seen (this one seen: %s) → %s', (need, seen, self, want) => {
    expect(prerequisiteMet(need, seen, self)).toBe(want);
  });
});
