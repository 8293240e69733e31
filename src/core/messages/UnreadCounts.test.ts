import { describe, expect, it } from 'vitest';
import { UnreadCounts } from './UnreadCounts';

describe('UnreadCounts.fromJson', () => {
  it.each<[string, unknown, number, Record<string, number>]>([
    ['total and counts', { total: 5, counts: { like: 2, system: 3 } }, 5, { like: 2, system: 3 }],
    ['no total: 0, counts kept', { counts: { fans: 4 } }, 0, { fans: 4 }],
    ['null values count 0', { total: null, counts: { like: null, mention: 1 } }, 0, { like: 0, mention: 1 }],
    ['fractions are dropped', { total: 7.9, counts: { comment: 2.5 } }, 7, { comment: 2 }],
    ['nothing at all', {}, 0, {}],
  ])('%s', (_name, json, total, counts) => {
    const c = UnreadCounts.fromJson(json);
    expect(c.total).toBe(total);
    expect(c.counts).toEqual(counts);
  });

  it.each<[string, unknown]>([
    ['a text total', { total: '5' }],
    ['a text count', { total: 1, counts: { like: '1' } }],
    ['a list for counts', { total: 1, counts: [1] }],
    ['an answer that is no object', [1]],
  ])('fails on %s', (_name, json) => {
    expect(() => UnreadCounts.fromJson(json)).toThrow();
  });

  it('has a zero value with nothing unread', () => {
    expect(UnreadCounts.zero.total).toBe(0);
    expect(UnreadCounts.zero.counts).toEqual({});
    expect(UnreadCounts.fromJson({ counts: { like: 2 } }).of('system')).toBe(0);
  });
});
