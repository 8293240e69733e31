/*
 * Exercises the two steps of the build settings check: collecting the setting names that sources
 * read, then reporting setting names and unread values found in built text.
 */
import { describe, expect, it } from 'vitest';
import { namedSettings, settingProblems } from './checkBuildSettings';

/**
 * VITE_FLAG is unread too, but its one-character value would match "x=1;" by chance, so it must
 * not be reported.
 */
const settings = { VITE_CEB_KEY: '7d2f0c9a41b86e35', VITE_UNREAD: 'unread-123456', VITE_FLAG: '1' };
const named = new Set(['VITE_CEB_KEY']);

describe('the settings check', () => {
  it('takes the names the code reads, with or without optional chaining', () => {
    const sources = [
      'const k = import.meta.env?.VITE_CEB_KEY?.trim();',
      'const v = import.meta.env.VITE_APP_VERSION;',
      '// VITE_IN_A_COMMENT, import.meta.env.DEV',
    ];
    // Neither the name that appears only in a comment nor the built-in DEV is collected.
    expect([...namedSettings(sources)]).toEqual(['VITE_CEB_KEY', 'VITE_APP_VERSION']);
  });

  it.each<[string, string, string[]]>([
    ['a named value where it is read', 'const k="7d2f0c9a41b86e35";', []],
    ['a short value that turns up by chance', 'x=1;', []],
    [
      'the value of a setting no code reads',
      'x="unread-123456"',
      ['a.js holds the value of VITE_UNREAD, which no code reads'],
    ],
    [
      'the whole settings object',
      'const env={BASE_URL:"./",VITE_CEB_KEY:"7d2f0c9a41b86e35",VITE_UNREAD:"unread-123456"}',
      [
        'a.js holds the setting name VITE_CEB_KEY',
        'a.js holds the setting name VITE_UNREAD',
        'a.js holds the value of VITE_UNREAD, which no code reads',
      ],
    ],
  ])('%s', (_what, text, problems) => {
    // Order counts in this comparison: the last case expects both names before the unread value.
    expect(settingProblems(new Map([['a.js', text]]), settings, named)).toEqual(problems);
  });
});
