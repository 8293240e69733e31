import { expect, it } from 'vitest';
import { normalizeRestoreCode } from './normalizeRestoreCode';

it.each([
  ['abcd efgh jkmn', 'ABCDEFGHJKMN'],
  ['ABCD-EFGH-JKMN', 'ABCDEFGHJKMN'],
  ['ab\u3000cd\tef\ngh-jk mn', 'ABCDEFGHJKMN'],
  ['ab.cd_ef', 'AB.CD_EF'],
  ['', ''],
])('normalizes %j', (input, want) => expect(normalizeRestoreCode(input)).toBe(want));
