import { describe, expect, it } from 'vitest';
import { heightFor, maxHeightFor } from './heightFor';
import { readDramaItem } from '../../core/catalogue/DramaItem';
import { autoRatio, ratioFor, ratioOf } from './ratioFor';

const drama = (json: Record<string, unknown>) => readDramaItem(json)!;

describe('card sizes', () => {
  it.each([
    [{ coverW: 1000, coverH: 500 }, 1.4],
    [{ coverW: 100, coverH: 400 }, 0.5],
    [{ coverW: 300, coverH: 400 }, 0.75],
    [{ coverW: 0, coverH: 400 }, 0.75],
    [{ coverW: 300 }, 0.75],
    [{ coverW: '300', coverH: 400 }, 0.75],
  ])('ratioOf(%j) is %s', (json, expected) => {
    expect(ratioOf(drama(json))).toBe(expected);
  });

  it.each([
    ['explicit ratio wins', { coverLayout: 'landscape' }, 2, false, 2],
    ['landscape', { coverLayout: 'landscape', coverW: 1, coverH: 1 }, null, true, 25 / 14],
    ['portrait', { coverLayout: 'portrait' }, undefined, false, 9 / 16],
    ['picture size when auto', { coverLayout: 'square', coverW: 100, coverH: 100 }, null, true, 1],
    ['3:4 when not auto', { coverW: 100, coverH: 100 }, null, false, 0.75],
  ])('ratioFor: %s', (_what, json, ratio, auto, expected) => {
    expect(ratioFor(drama(json), ratio, auto)).toBe(expected);
  });

  it('autoRatio uses the fixed layout, else the picture size', () => {
    expect(autoRatio(drama({ coverLayout: 'portrait', coverW: 100, coverH: 100 }))).toBe(9 / 16);
    expect(autoRatio(drama({ coverW: 120, coverH: 100 }))).toBe(1.2);
  });

  it.each([
    ['portrait at 90 with meta', { coverLayout: 'portrait' }, 90, {}, 204],
    ['portrait at 90 without meta', { coverLayout: 'portrait' }, 90, { showMeta: false }, 186],
    ['never from the picture size', { coverW: 100, coverH: 100 }, 90, {}, 164],
    ['explicit ratio', {}, 100, { ratio: 1 }, 144],
    ['a ratio not above 0 is 3:4', {}, 90, { ratio: 0 }, 164],
  ])('heightFor: %s', (_what, json, width, opts, expected) => {
    expect(heightFor(drama(json), width, opts)).toBe(expected);
  });

  it('maxHeightFor takes the tallest card, each at its own width', () => {
    const dramas = [drama({ coverLayout: 'landscape' }), drama({ coverLayout: 'portrait' })];
    const widthOf = (d: { coverLayout: string }) => (d.coverLayout === 'portrait' ? 90 : 200);
    expect(maxHeightFor(dramas, widthOf)).toBe(204);
    expect(maxHeightFor(dramas, widthOf, { showMeta: false })).toBe(186);
    expect(maxHeightFor([], widthOf)).toBe(0);
  });
});
