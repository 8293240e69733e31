/*
 * Tests the daily cap on the player banner, whose count is stored per key as a date and a number,
 * such as '2026-05-01|2'. Each `PlayerAdVisit` stands for one visit and is handed to `admit`,
 * which answers whether the banner may show and raises the count. The day is fixed, and the store
 * can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs/MemoryPrefsBackend';
import { PlayerAdFrequency, type CapPrefs } from './adFrequency';
import { PlayerAdVisit } from './PlayerAdVisit';

const MAY_1 = new Date(2026, 4, 1, 10);
const KEY = 'ad_player_daily_p1';
const yes = () => true;

/**
 * Passing null, unlike leaving the argument out, does not trigger the default, so it selects the
 * store that rejects.
 */
function cap(prefs: CapPrefs | null = createMemoryPrefs(), day = MAY_1) {
  const store = prefs ? async () => prefs : () => Promise.reject(new Error('no store'));
  return { prefs, cap: new PlayerAdFrequency(store, () => day) };
}

describe('player banner daily cap', () => {
  it('limit 2: two visits are admitted, the third refused; one visit asking twice counts once', async () => {
    const { prefs, cap: c } = cap();
    const first = new PlayerAdVisit();
    expect(await c.admit('p1', 2, yes, first)).toBe(true);
    // The same visit object is admitted again without raising the count; a new object is what
    // counts as another visit.
    expect(await c.admit('p1', 2, yes, first)).toBe(true);
    expect(prefs!.getString(KEY)).toBe('2026-05-01|1');
    expect(await c.admit('p1', 2, yes, new PlayerAdVisit())).toBe(true);
    expect(await c.admit('p1', 2, yes, new PlayerAdVisit())).toBe(false);
    expect(prefs!.getString(KEY)).toBe('2026-05-01|2');
  });

  it('limit 0 never refuses and still counts', async () => {
    const { prefs, cap: c } = cap();
    for (let i = 0; i < 3; i++) expect(await c.admit('p1', 0, yes, new PlayerAdVisit())).toBe(true);
    expect(prefs!.getString(KEY)).toBe('2026-05-01|3');
  });

  it.each(['2026-04-30|5', 'garbage', '2026-05-01|x', '2026-05-01|1|2'])(
    'a stored "%s" counts as 0 today',
    async (stored) => {
      const prefs = createMemoryPrefs({});
      prefs.setString(KEY, stored);
      const { cap: c } = cap(prefs);
      // One entry is from the day before and the others do not read as a date and one number, so
      // each counts as 0. That admits a visit under limit 1 and overwrites the entry with 1.
      expect(await c.admit('p1', 1, yes, new PlayerAdVisit())).toBe(true);
      expect(prefs.getString(KEY)).toBe('2026-05-01|1');
    },
  );

  it('without a store it counts in memory', async () => {
    const { cap: c } = cap(null);
    expect(await c.admit('p1', 1, yes, new PlayerAdVisit())).toBe(true);
    expect(c._fallback.get(KEY)).toBe('2026-05-01|1');
    expect(await c.admit('p1', 1, yes, new PlayerAdVisit())).toBe(false);
  });

  it('admissions run one after another: two at once count 1 then 2', async () => {
    const { prefs, cap: c } = cap();
    // If both read the store before either wrote, each would store 1; the final 2 shows that the
    // second waits for the first.
    const both = await Promise.all([
      c.admit('p1', 0, yes, new PlayerAdVisit()),
      c.admit('p1', 0, yes, new PlayerAdVisit()),
    ]);
    expect(both).toEqual([true, true]);
    expect(prefs!.getString(KEY)).toBe('2026-05-01|2');
  });

  it('a test that no longer holds refuses without counting', async () => {
    const { prefs, cap: c } = cap();
    expect(await c.admit('p1', 0, () => false, new PlayerAdVisit())).toBe(false);
    expect(prefs!.getString(KEY)).toBeNull();
  });
});
