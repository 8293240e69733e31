/*
 * Reads the getters of PaywallData over maps that are empty, well formed or mistyped, then shows
 * that later changes to the caller's map do not reach it. A table row names just the getters it
 * cares about; the loop compares those and ignores the rest.
 */
import { describe, expect, it } from 'vitest';
import { PaywallData, type PaywallInfo } from './PaywallData';

const dataOf = (info: PaywallInfo) =>
  new PaywallData({ episodeIdx: 3, displayIdx: 3, info, trialEnded: false, positionMs: 0 });

describe('PaywallData', () => {
  it.each<[string, PaywallInfo, Partial<Record<keyof PaywallData, unknown>>]>([
    [
      'an empty map',
      {},
      { paywall: 'coin', isVip: false, coinPrice: 0, unlockAllPrice: 0, balance: 0, units: ['episode'] },
    ],
    ['a VIP paywall', { paywall: 'vip', vipOffer: true }, { paywall: 'vip', isVip: true, vipOffer: true }],
    [
      'fractions dropped',
      { coinPrice: 9.9, unlockAllPrice: 299.5, dramaId: 1001.2 },
      { coinPrice: 9, unlockAllPrice: 299, dramaId: 1001 },
    ],
    [
      'texts and booleans count as absent',
      { paywall: 1, coinPrice: '5', balance: true, vipOffer: 'true', unlockUnits: 'drama' },
      { paywall: 'coin', coinPrice: 0, balance: 0, vipOffer: false, units: ['episode'] },
    ],
    ['null units', { unlockUnits: null }, { units: ['episode'] }],
    ['units in their text form', { unlockUnits: [1, 'drama'] }, { units: ['1', 'drama'] }],
  ])('%s', (_what, info, expected) => {
    const data = dataOf(info);
    for (const [key, value] of Object.entries(expected))
      expect(data[key as keyof PaywallData]).toEqual(value);
  });

  it('keeps its own copy of the map', () => {
    const info: PaywallInfo = { coinPrice: 30, unlockUnits: ['episode'] };
    const data = dataOf(info);
    info['coinPrice'] = 60;
    // Changing the nested list is the telling step: a shallow copy would share this array, and
    // units would then read episode and drama. The price alone could not show the difference.
    (info['unlockUnits'] as string[]).push('drama');
    expect([data.coinPrice, data.units]).toEqual([30, ['episode']]);
    expect(Object.isFrozen(data.info)).toBe(true);
  });
});
