/*
 * Tables of inputs and expected texts for the small functions that label dramas and videos. Apart
 * from the pay type and duration cases, raw JSON first passes through `readDramaItem`, so these
 * rows also fix how malformed fields are read. A change in the reader can therefore break a text
 * expectation here.
 */
import { describe, expect, it } from 'vitest';
import { durationText } from './durationText';
import { formatHeat } from './formatHeat';
import { readDramaItem } from '../../core/catalogue/DramaItem';
import { payTypeOf } from '../../core/catalogue/payTypeOf';
import { rankSubtitleOf } from './rankSubtitleOf';
import { subtitleOf } from './subtitleOf';

const drama = (json: Record<string, unknown>) => readDramaItem(json)!;

describe('catalogue text functions', () => {
  // A boolean `isVipOnly` of false turns 'VIP' into free, but the string 'false' does not count;
  // an unknown or absent type falls back to vip.
  it.each([
    [{ payType: 'coin' }, 'coin'],
    [{ payType: 'free', isVipOnly: true }, 'free'],
    [{ payType: 'VIP' }, 'vip'],
    [{ payType: 'VIP', isVipOnly: false }, 'free'],
    [{ payType: 7, isVipOnly: 'false' }, 'vip'],
    [{}, 'vip'],
    [null, 'vip'],
  ])('payTypeOf(%j) is %s', (drama, expected) => {
    expect(payTypeOf(drama)).toBe(expected);
  });

  // The unit is chosen before rounding: 99999999 is still below 亿, so 9999.9999 rounds to
  // 10000.0万.
  it.each([
    [0.9, ''],
    [-5, ''],
    [undefined, ''],
    ['12345', ''],
    [1, '1'],
    [9999, '9999'],
    [10000, '1.0万'],
    [12345, '1.2万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [150000000, '1.5亿'],
  ])('formatHeat(%j) is "%s"', (value, expected) => {
    expect(formatHeat(drama({ views: value }).views)).toBe(expected);
  });

  // Episode counts lose their fraction, 60.7 becoming 60, and a count of 0 drops its part. The
  // string 'true' does not mark a drama finished.
  it.each([
    [{ categoryName: 'C', finished: false, totalEpisodes: 80 }, 'C · 连载中 · 更新至 80 集'],
    [{ categoryName: '甜宠', finished: true, totalEpisodes: 60.7 }, '甜宠 · 完结 · 全 60 集'],
    [{ categoryName: ' ', finished: 'true', totalEpisodes: 0 }, '  · 连载中'],
    [{}, '连载中'],
  ])('rankSubtitleOf(%j) is "%s"', (json, expected) => {
    expect(rankSubtitleOf(drama(json))).toBe(expected);
  });

  // Names are trimmed and blank tags skipped; without a usable tag the status takes the second
  // place, and it is not repeated when the category already says it.
  it.each([
    [{ categoryName: '完结', finished: true, tags: [] }, '完结'],
    [{ categoryName: ' 甜宠 ', tags: [{ name: '  ' }, { name: '霸总' }] }, '甜宠 · 霸总'],
    [{ categoryName: '都市', tags: ['', ' 逆袭 '] }, '都市 · 逆袭'],
    [{ categoryName: '都市', tags: 'not a list' }, '都市 · 连载中'],
    [{ tags: [{ id: 1 }], finished: true }, '完结'],
  ])('the card subtitle of %j is "%s"', (json, expected) => {
    expect(subtitleOf(drama(json))).toBe(expected);
  });

  // Seconds are cut, not rounded, so 59.9 stays 00:59. Hours appear from 3600 on and may grow past
  // two digits.
  it.each([
    [0, ''],
    [-3, ''],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [5400, '01:30:00'],
    [360000, '100:00:00'],
  ])('a long video of %s s shows "%s"', (seconds, expected) => {
    expect(durationText(seconds)).toBe(expected);
  });
});
