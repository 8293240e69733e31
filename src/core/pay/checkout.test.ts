import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json/asJson';
import { requote } from './checkout';
import { readCoinPackages, readVipPlans, type CoinPackage, type VipPlan } from './payRecords';

/** The list's maps as the sheet and the wallet hold them. */
const read = (kind: 'vip' | 'coin', list: JsonMap[]): (VipPlan | CoinPackage)[] =>
  kind === 'vip' ? readVipPlans(list) : readCoinPackages(list);

const OFFER_END = '2026-06-01T12:00:00.000Z';
const pkg: JsonMap = { id: 12, priceCents: 600, version: 3, firstChargeOfferExpiresAt: OFFER_END };
const plan: JsonMap = { id: 7, priceCents: 1800, activityPriceCents: 900, version: 2 };

describe('requote', () => {
  const cases: {
    name: string;
    list: JsonMap[];
    quote: JsonMap | null;
    kind: 'vip' | 'coin';
    clear?: boolean;
    want: { price: number; index: number; entry: JsonMap | null };
  }[] = [
    {
      name: 'the quote’s own price and version win over its item’s',
      list: [pkg],
      quote: { priceCents: 800.7, configVersion: 4, package: { id: 12, priceCents: 700, version: 9 } },
      kind: 'coin',
      want: {
        price: 800,
        index: 0,
        entry: {
          id: 12,
          priceCents: 800,
          version: 4,
          firstChargeOfferExpiresAt: null,
          firstChargeExpiresAt: null,
        },
      },
    },
    {
      name: 'without its own numbers the quote charges its item’s, and the item’s offer is taken',
      list: [{ id: 11 }, pkg],
      quote: { package: { id: 12, priceCents: 700, version: 9, firstChargeOfferExpiresAt: 'later' } },
      kind: 'coin',
      want: {
        price: 700,
        index: 1,
        entry: {
          id: 12,
          priceCents: 700,
          version: 9,
          firstChargeOfferExpiresAt: 'later',
          firstChargeExpiresAt: null,
        },
      },
    },
    {
      name: 'a coin quote without an item keeps the offer unless told to end it',
      list: [pkg],
      quote: { priceCents: 500 },
      kind: 'coin',
      want: { price: 500, index: 0, entry: { ...pkg, priceCents: 500, version: 0 } },
    },
    {
      name: 'a coin quote without an item ends the offer when told to',
      list: [pkg],
      quote: { priceCents: 500 },
      kind: 'coin',
      clear: true,
      want: {
        price: 500,
        index: 0,
        entry: { ...pkg, priceCents: 500, version: 0, firstChargeOfferExpiresAt: null },
      },
    },
    {
      name: 'a VIP entry’s activity price follows the new price',
      list: [plan],
      quote: { priceCents: 1200, configVersion: 5 },
      kind: 'vip',
      want: {
        price: 1200,
        index: 0,
        entry: { id: 7, priceCents: 1200, activityPriceCents: 1200, version: 5 },
      },
    },
    {
      name: 'an entry no longer listed gives the price alone',
      list: [{ id: 11 }],
      quote: { priceCents: 1200 },
      kind: 'vip',
      want: { price: 1200, index: -1, entry: null },
    },
  ];
  it.each(cases)('$name', ({ list, quote, kind, clear = false, want }) => {
    const itemId = kind === 'vip' ? 7 : 12;
    expect(requote(read(kind, list), itemId, quote, kind, { clearOfferWithoutItem: clear })).toEqual({
      ...want,
      entry: want.entry && read(kind, [want.entry])[0],
    });
  });

  it('throws on a mistyped price of the quoted item', () => {
    expect(() =>
      requote(read('coin', [pkg]), 12, { package: { id: 12, priceCents: '700' } }, 'coin', {
        clearOfferWithoutItem: false,
      }),
    ).toThrow(TypeError);
  });
});
