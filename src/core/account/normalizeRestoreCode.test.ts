/*
 * Checks that restore codes typed with blanks, dashes or small letters reduce to one form, which
 * validation and display both start from.
 */
import { describe, expect, it } from 'vitest';
import { formatRestoreCode, isRestoreCode, normalizeRestoreCode } from './normalizeRestoreCode';

it.each([
  ['abcd efgh jkmn', 'ABCDEFGHJKMN'],
  ['ABCD-EFGH-JKMN', 'ABCDEFGHJKMN'],
  ['ab\u3000cd\tef\ngh-jk mn', 'ABCDEFGHJKMN'],
  ['ab.cd_ef', 'AB.CD_EF'],
  ['', ''],
])('normalizes %j', (input, want) => expect(normalizeRestoreCode(input)).toBe(want));

describe('the three forms', () => {
  // Grouping looks at length alone, so a 12-character code ending in I, O, 0 or 1 is invalid yet
  // still shown in groups. Dots and underscores are kept, making 14 characters, hence no grouping.
  // Twelve dashes normalize to nothing.
  it.each([
    // text, valid, display form
    ['k7q2 mx9z h4p8', true, 'K7Q2-MX9Z-H4P8'],
    ['K7Q2-MX9Z-H4P8', true, 'K7Q2-MX9Z-H4P8'],
    ['K7Q2MX9ZH4PI', false, 'K7Q2-MX9Z-H4PI'],
    ['K7Q2MX9ZH4PO', false, 'K7Q2-MX9Z-H4PO'],
    ['K7Q2MX9ZH4P0', false, 'K7Q2-MX9Z-H4P0'],
    ['K7Q2MX9ZH4P1', false, 'K7Q2-MX9Z-H4P1'],
    ['K7Q2MX9ZH4P', false, 'K7Q2MX9ZH4P'],
    ['K7Q2MX9ZH4P8A', false, 'K7Q2MX9ZH4P8A'],
    ['K7Q2.MX9Z.H4P8', false, 'K7Q2.MX9Z.H4P8'],
    ['K7Q2_MX9Z_H4P8', false, 'K7Q2_MX9Z_H4P8'],
    ['', false, ''],
    ['------------', false, ''],
  ])('%j: valid %s, shown as %j', (text, valid, shown) => {
    expect(isRestoreCode(text)).toBe(valid);
    expect(formatRestoreCode(text)).toBe(shown);
  });
});
