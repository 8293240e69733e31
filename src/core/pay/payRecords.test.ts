/*
 * Feeds small hand-made JSON values to the pay readers and checks the records that come back; the
 * cases share no state, so their order is free. The first group covers plans and packages, where a
 * mistyped number throws while mistyped texts and flags fall back, and then the quote overlays,
 * which run those same readers before merging. The remaining groups cover transactions, channels,
 * the wallet account, route arguments and the promotion tip, where a mistyped field gives a
 * default or null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json/asJson';
import {
  quotedPackage,
  quotedPlan,
  readCoinPackage,
  readCoinPackages,
  readCoinTxns,
  readCheckoutArgs,
  readPayMethods,
  readPromoTip,
  readVipPlan,
  readVipPlans,
  readWalletAccount,
  type CoinPackage,
  type VipPlan,
} from './payRecords';

describe('VIP plan and coin package records', () => {
  // Numbers are strict: absent or null is 0, another type fails the whole read.
  it.each<['plan' | 'package', string, unknown, number]>([
    ['plan', 'id', 7, 7],
    ['plan', 'priceCents', 2990.6, 2990],
    ['plan', 'activityPriceCents', 1990, 1990],
    ['plan', 'referencePriceCents', 4500, 4500],
    ['plan', 'version', 3, 3],
    ['plan', 'durationDays', 30, 30],
    ['package', 'coins', 3000, 3000],
    ['package', 'bonusCoins', 300, 300],
    ['package', 'activityBonusCoins', 3000, 3000],
  ])('%s %s: %j reads as %j, absent and null as 0, text fails', (kind, key, good, want) => {
    // Spreading the typed record into a plain map lets a key from the table, which is just a
    // string here, index either kind.
    const read = (json: Record<string, unknown>): Record<string, unknown> =>
      kind === 'plan' ? { ...readVipPlan(json) } : { ...readCoinPackage(json) };
    // The `priceCents` row pins the rounding: 2990.6 must read as 2990, so the fraction is cut
    // off.
    expect(read({ [key]: good })[key]).toBe(want);
    expect(read({})[key]).toBe(0);
    expect(read({ [key]: null })[key]).toBe(0);
    // Even a text that spells a valid number, such as '7' for 7, must throw; nothing is parsed.
    expect(() => read({ [key]: String(good) })).toThrow(JsonTypeError);
  });

  // Texts and flags are lenient: absent and wrongly typed both take the default.
  it.each<[keyof VipPlan, unknown, unknown, unknown]>([
    ['name', ' 月卡 ', '月卡', ''],
    ['isDefault', true, true, false],
    ['coinFree', true, true, false],
    ['vipContent', false, false, true],
    ['durationType', 'permanent', 'permanent', ''],
    ['activityExpiresAt', '2026-12-31T00:00:00Z', '2026-12-31T00:00:00Z', null],
    ['activityCode', ' n26 ', 'n26', ''],
  ])('plan %s: %j reads as %j, absent or mistyped as %j', (key, good, want, dflt) => {
    // Each row's good value differs from its default, so a reader that ignored the key would fail
    // here.
    expect(readVipPlan({ [key]: good })[key]).toEqual(want);
    expect(readVipPlan({})[key]).toEqual(dflt);
    // The number 1 is mistyped for every key in this table, flags included: it does not count as
    // true.
    expect(readVipPlan({ [key]: 1 })[key]).toEqual(dflt);
  });

  // `isPermanent` has three outcomes: 'yes' is present but not exactly true, so false, while a
  // missing key gives null. When both benefit keys are present, `benefitList` wins and 'B' is
  // never looked at.
  it.each<[Record<string, unknown>, Partial<VipPlan>]>([
    [{ isPermanent: 'yes' }, { isPermanent: false }],
    [{}, { isPermanent: null }],
    [{ code: 9 }, { code: '9' }],
    [{ benefitList: ['A'], benefits: ['B'] }, { benefits: [{ text: 'A' }] }],
  ])('plan %j', (json, want) => {
    expect(readVipPlan(json)).toMatchObject(want);
  });

  // `totalCredit` is the one package number where null stays null, so "not given" can be told from
  // a credit of 0.
  it.each<[Record<string, unknown>, Partial<CoinPackage>]>([
    [{ totalCredit: 50 }, { totalCredit: 50 }],
    [{ totalCredit: null }, { totalCredit: null }],
    [
      { firstRechargeEligible: 'true', tag: ' 超值 ' },
      { firstRechargeEligible: false, tag: '超值' },
    ],
    [{ firstChargeOfferExpiresAt: 5 }, { firstChargeOfferExpiresAt: null }],
  ])('package %j', (json, want) => {
    expect(readCoinPackage(json)).toMatchObject(want);
  });

  it('leaves entries that are no maps out of a list, and fails a list with a mistyped number', () => {
    expect(readVipPlans([{ id: 1 }, 'x', null]).map((p) => p.id)).toEqual([1]);
    // A lone map is not wrapped into a list, even when it would read as a package.
    expect(readCoinPackages({ id: 1 })).toEqual([]);
    // One bad entry costs the good ones too: id 1 is read, then '2' throws out of the mapping and
    // no list is returned.
    expect(() => readCoinPackages([{ id: 1 }, { id: '2' }])).toThrow(JsonTypeError);
  });

  it('takes from a quoted item only the keys it carries', () => {
    const plan = readVipPlan({ id: 1, name: '月卡', priceCents: 3000, benefitList: ['A'] });
    // Read alone, the item would give id 0 and an empty name. The overlay copies just the fields
    // whose keys the item has, so id 1 and the name survive while the price drops from 3000 to
    // 2800.
    expect(quotedPlan(plan, { priceCents: 2800, isPermanent: true })).toEqual({
      ...plan,
      priceCents: 2800,
      isPermanent: true,
    });
    // The merged value is the read form, not the raw ['B'], and it replaces the earlier benefit
    // 'A' instead of joining it.
    expect(quotedPlan(plan, { benefits: ['B'] }).benefits).toEqual([{ text: 'B' }]);
    const pkg = readCoinPackage({ id: 2, coins: 10, firstChargeExpiresAt: '2026-12-31' });
    // A key holding null still counts as carried, so it clears the expiry; leaving the key out
    // would keep it.
    expect(quotedPackage(pkg, { coins: 20, firstChargeExpiresAt: null })).toEqual({
      ...pkg,
      coins: 20,
      firstChargeExpiresAt: null,
    });
    expect(() => quotedPackage(pkg, { coins: '20' })).toThrow(JsonTypeError);
  });
});

describe('coin transaction and payment channel records', () => {
  it('reads transactions leniently', () => {
    expect(
      readCoinTxns([{ type: 'recharge', remark: '充值', change: 100.5, createdAt: '2026-03-07' }, 3]),
    ).toEqual([{ type: 'recharge', remark: '充值', change: 100, createdAt: '2026-03-07' }]);
    // The text '5' gives 0 here and the entry stays in the list, whereas a package number of that
    // type would throw.
    expect(readCoinTxns([{ change: '5', createdAt: 7 }])).toEqual([
      { type: '', remark: '', change: 0, createdAt: null },
    ]);
  });

  // `available` and `active` default to true and only an exact false turns them off, so 'no'
  // leaves `active` on.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { code: 'wx', name: '微信', icon: '💬', isDefault: true, minCents: 100, maxCents: 50000 },
      {
        code: 'wx',
        name: '微信',
        icon: '💬',
        isDefault: true,
        available: true,
        active: true,
        minCents: 100,
        maxCents: 50000,
      },
    ],
    [
      { code: 3, isDefault: 'yes', available: false, active: 'no', minCents: '1' },
      { code: '', isDefault: false, available: false, active: true, minCents: 0, maxCents: 0 },
    ],
  ])('channel %j', (json, want) => {
    expect(readPayMethods([json])[0]).toMatchObject(want);
  });
});

describe('wallet account, checkout arguments and the promotion tip', () => {
  // A mistyped balance is null, not 0, which keeps "unknown" apart from an empty wallet. An array
  // is no map, so it gives no account at all.
  it.each<[unknown, unknown]>([
    [
      { coins: 12.5, isVip: true, vipPermanent: 'yes', vipExpireAt: '2027-03-07' },
      { coins: 12, isVip: true, vipPermanent: false, vipExpireAt: '2027-03-07' },
    ],
    [{ coins: '12' }, { coins: null, isVip: false, vipPermanent: false, vipExpireAt: null }],
    [[1], null],
  ])('account of %j', (info, want) => {
    expect(readWalletAccount(info)).toEqual(want);
  });

  // `autoOpenCheckout` is off only for an exact false, so 0 leaves it on. Null arguments read like
  // an empty map.
  it.each<[unknown, unknown]>([
    [
      { preferCoinFree: true, planId: 3.2, autoOpenCheckout: false, returnContext: { source: 'player' } },
      {
        preferCoinFree: true,
        planId: 3,
        packageId: null,
        autoOpenCheckout: false,
        returnContext: { source: 'player' },
      },
    ],
    [
      { popOnPaid: 'true', packageId: '4', autoOpenCheckout: 0, returnContext: [1] },
      { popOnPaid: false, packageId: null, autoOpenCheckout: true, returnContext: null },
    ],
    [null, { preferCoinFree: false, popOnPaid: false, autoOpenCheckout: true }],
  ])('checkout arguments %j', (args, want) => {
    expect(readCheckoutArgs(args)).toMatchObject(want as object);
  });

  // The flag must be exactly true, so 'true' hides the tip. A number is turned into text, but a
  // map gives an empty tip instead of its string form.
  it.each<[unknown, string]>([
    [{ firstRecharge: true, tip: ' 首充送 100 金币 ' }, '首充送 100 金币'],
    [{ firstRecharge: true, tip: 100 }, '100'],
    [{ firstRecharge: 'true', tip: '首充' }, ''],
    [{ firstRecharge: true, tip: { text: 'x' } }, ''],
    ['x', ''],
  ])('promotion tip of %j is %j', (answer, tip) => {
    expect(readPromoTip(answer)).toBe(tip);
  });
});
