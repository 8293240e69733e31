/*
 * Checks the freshness verdict at the edges of its 8-day window against a fixed clock, then the
 * date parser on its own.
 */
import { describe, expect, it } from 'vitest';
import { readDramaItem } from './DramaItem';
import { isFresh, parseIsoDateTime } from './isFresh';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

describe('a new drama', () => {
  // The age is cut to whole days, so a second short of 8 days counts as 7 and is fresh, while
  // exactly 8 is not.
  it.each([
    ['published now', iso(NOW), true],
    ['3 days ago', iso(NOW - 3 * DAY), true],
    ['a second short of 8 days', iso(NOW - 8 * DAY + 1000), true],
    ['exactly 8 days ago', iso(NOW - 8 * DAY), false],
    ['30 days ago', iso(NOW - 30 * DAY), false],
    ['dated in the future', iso(NOW + 30 * DAY), true],
    ['with an offset', '2026-12-14T20:00:01+08:00', true],
    ['unparseable', 'yesterday', false],
    ['not an ISO date', 'Dec 20 2026', false],
    ['a number', NOW, false],
    ['absent', undefined, false],
  ])('%s: %s', (_what, publishedAt, fresh) => {
    expect(isFresh(readDramaItem({ publishedAt })!, NOW)).toBe(fresh);
  });

  it('reads dates without a zone as local time', () => {
    expect(parseIsoDateTime('2026-12-01T08:30:00')).toBe(new Date(2026, 11, 1, 8, 30).getTime());
    expect(parseIsoDateTime('2026-12-01')).toBe(new Date(2026, 11, 1).getTime());
    expect(parseIsoDateTime('2026-12-01T08:30:00.250Z')).toBe(Date.UTC(2026, 11, 1, 8, 30, 0, 250));
    // Month 13 has to be refused by the parser itself, because Date would roll it over into
    // January 2027.
    expect(parseIsoDateTime('2026-13-01')).toBeNull();
  });
});
