/*
 * Checks the price, validity, benefit and expiry rules for VIP plans and coin packages, then the
 * yuan text. Most cases start as raw service JSON and pass through readVipPlan or readCoinPackage,
 * so they pin the readers' defaults and type checks together with the functions of offers.ts.
 * Expiry cases place their times around one fixed NOW, which the clock returns, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../json/asJson';
import { readCoinPackage, readVipPlan } from './payRecords';
import {
  activityCodeFromPlans,
  activeVipActivityLabel,
  benefitMatrix,
  coinOfferExpiry,
  coinPackageTag,
  coinTotalCredit,
  defaultPlanIndex,
  expireCoinOffers,
  payCents,
  planBenefits,
  planExpiresAt,
  planIsPermanent,
  planPrice,
  planReferencePrice,
  planValidity,
  quoteItem,
  yuanText,
} from './offers';

const NOW = Date.parse('2026-12-26T12:00:00Z');
/** The server clock: ahead of the device clock, so only it decides what has expired. */
const clock = { nowMs: () => NOW };
/**
 * ISO text keeps milliseconds, so parsing it gives back exactly NOW + offsetMs, even for offsets
 * as small as 5.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
const plan = readVipPlan;
const pkg = readCoinPackage;
const plans = (list: JsonMap[]) => list.map(readVipPlan);

describe('plans', () => {
  // An explicit isPermanent decides first, then durationType, then the day count, where 36500 is
  // the lowest permanent value.
  it.each<[string, JsonMap, boolean]>([
    ['isPermanent false beats 99999 days', { isPermanent: false, durationDays: 99999 }, false],
    ['99999 days without isPermanent', { durationDays: 99999 }, true],
    ['36499 days', { durationDays: 36499 }, false],
    ['36500 days', { durationDays: 36500 }, true],
    ['durationType "permanent"', { durationType: 'permanent', durationDays: 30 }, true],
  ])('permanent: %s', (_what, json, expected) => {
    expect(planIsPermanent(plan(json))).toBe(expected);
    expect(planValidity(plan(json))).toBe(expected ? '永久' : `${json['durationDays']} 天`);
  });

  // An activity price counts only above 0 and below the plan price, so 1990 replaces 3000 but 0,
  // 3000 and 3500 do not. The reference price is compared with the plan price, not with the amount
  // paid, and must be higher: 4500 shows, 3000 does not.
  it.each<[JsonMap, number, number]>([
    [{ priceCents: 3000, activityPriceCents: 3000 }, 3000, 0],
    [{ priceCents: 3000, activityPriceCents: 0 }, 3000, 0],
    [{ priceCents: 3000, activityPriceCents: 1990, referencePriceCents: 4500 }, 1990, 4500],
    [{ priceCents: 3000, activityPriceCents: 3500, referencePriceCents: 3000 }, 3000, 0],
  ])('%j pays %i, strikes through %i', (json, pay, reference) => {
    expect([payCents(plan(json)), planReferencePrice(plan(json))]).toEqual([pay, reference]);
  });

  it('picks the default plan, the first without one, none of an empty list', () => {
    expect(defaultPlanIndex(plans([{}, { isDefault: true }, { isDefault: true }]))).toBe(1);
    // The text 'yes' is not taken as a default mark; otherwise the result would be 1.
    expect(defaultPlanIndex(plans([{}, { isDefault: 'yes' }]))).toBe(0);
    expect(defaultPlanIndex([])).toBe(-1);
  });

  it('fails on a number of the wrong type, and reads absent numbers as 0', () => {
    expect(() => plan({ priceCents: '3000' })).toThrow(TypeError);
    expect(() => plan({ priceCents: 3000, activityPriceCents: true })).toThrow(TypeError);
    expect(() => pkg({ totalCredit: '50' })).toThrow(TypeError);
    expect(planPrice(plan({ priceCents: null }))).toBe(0);
    expect(planPrice(plan({ priceCents: 29.9 }))).toBe(29);
  });

  it('takes activity times from the server clock', () => {
    const live = plan({ activityExpiresAt: at(1000), activityPromo: 'newcomer' });
    const over = plan({ activityExpiresAt: at(-1000), activityKind: 'vip_discount' });
    expect(planExpiresAt(live, clock)?.getTime()).toBe(NOW + 1000);
    expect(planExpiresAt(over, clock)).toBeNull();
    // The label comes from the first plan whose activity still runs, so the expired one in front
    // is skipped. With no running activity the general label is used, not the expired plan's own
    // discount label.
    expect(activeVipActivityLabel([over, live], clock)).toBe('新人优惠');
    expect(activeVipActivityLabel([over], clock)).toBe('限时优惠');
  });

  // A benefitList that is present wins over benefits even when it is empty or not a list; benefits
  // is read only without it.
  it.each<[string, JsonMap, string[]]>([
    ['an empty benefitList hides benefits', { benefitList: [], benefits: ['A'] }, []],
    ['a benefitList that is no list', { benefitList: 'A', benefits: ['A'] }, []],
    [
      'texts and maps, trimmed, blanks skipped',
      { benefits: [' A ', { text: 'B' }, { text: null }, '', 3] },
      ['A', 'B'],
    ],
    [
      'the JSON text of a list of maps',
      { benefits: '[{"text":"免广告"},{"text":" "},{"text":"会员剧"}]' },
      ['免广告', '会员剧'],
    ],
    ['a text that is no JSON', { benefits: '免广告' }, []],
    ['duplicates stay', { benefitList: ['A', 'A'] }, ['A', 'A']],
  ])('benefits: %s', (_what, json, texts) => {
    expect(planBenefits(plan(json)).map((b) => b.text)).toEqual(texts);
  });

  it('lays benefits out as a matrix under the validity row', () => {
    const rows = benefitMatrix(
      plans([
        { durationDays: 30, benefitList: ['A', 'B'] },
        { isPermanent: true, benefitList: ['B', 'C'] },
      ]),
    );
    // Rows follow the first appearance of each text across the plans: A and B from the first, then
    // C from the second. B occurs in both plans but gets one row.
    expect(rows.map((r) => [r.key, r.label, ...r.values])).toEqual([
      ['validity', '会员有效期', '30 天', '永久'],
      ['', 'A', '✓', '—'],
      ['', 'B', '✓', '✓'],
      ['', 'C', '—', '✓'],
    ]);
    expect(benefitMatrix([])).toEqual([]);
  });

  it('finds the activity code of the first plan that has one', () => {
    // A code of blanks counts as none, so the search moves on to the second plan, whose code comes
    // back trimmed.
    expect(
      activityCodeFromPlans(
        plans([{ activityCode: '  ' }, { activityCode: ' n26 ' }, { activityCode: 'x' }]),
      ),
    ).toBe('n26');
    expect(activityCodeFromPlans(plans([{ activityCode: 3 }]))).toBe('');
  });
});

describe('coin packages', () => {
  // The total is 3000 + 300 + 3000 = 6300, so it already contains the first-charge bonus.
  const offer = (expiresInMs: number): JsonMap => ({
    id: 12,
    coins: 3000,
    bonusCoins: 300,
    activityBonusCoins: 3000,
    totalCredit: 6300,
    firstRechargeEligible: true,
    firstChargeOfferExpiresAt: at(expiresInMs),
    bonusPolicy: 'first_double',
  });

  it('takes the first-charge offer off a package once it has run out on the server clock', () => {
    // Taking the offer off must also rebuild totalCredit as 3000 + 300 = 3300, because
    // coinTotalCredit prefers the stored total over the sum of its parts.
    const [expired, running] = expireCoinOffers([pkg(offer(-1000)), pkg(offer(1000))], clock);
    expect(expired).toMatchObject({
      activityBonusCoins: 0,
      firstRechargeEligible: false,
      firstChargeExpiresAt: null,
      firstChargeOfferExpiresAt: null,
      bonusPolicy: 'normal',
      totalCredit: 3300,
    });
    expect(running).toEqual(pkg(offer(1000)));
  });

  // An offer time that is present settles the matter, even if it cannot be parsed; the
  // first-charge time is consulted only when the offer time is null, and only for an eligible
  // package.
  it.each<[string, JsonMap, number | null]>([
    ['the offer time', { firstChargeOfferExpiresAt: at(5) }, NOW + 5],
    [
      'an eligible first charge',
      { firstChargeOfferExpiresAt: null, firstRechargeEligible: true, firstChargeExpiresAt: at(7) },
      NOW + 7,
    ],
    [
      'a first charge no longer eligible',
      { firstChargeOfferExpiresAt: null, firstRechargeEligible: false, firstChargeExpiresAt: at(7) },
      null,
    ],
    ['an unparsable time', { firstChargeOfferExpiresAt: 'soon' }, null],
  ])('offer expiry from %s', (_what, json, expected) => {
    expect(coinOfferExpiry(pkg(json))?.getTime() ?? null).toBe(expected);
  });

  // A given totalCredit of 50 beats the coins; without one the parts add up, 10 + 2 + 3 = 15. The
  // first-charge tag is shown only for an eligible package with an activity bonus, so the same
  // text sent as a plain tag is blanked.
  it.each<[JsonMap, number, string]>([
    [{ totalCredit: 50, coins: 10 }, 50, ''],
    [
      { coins: 10, bonusCoins: 2, activityBonusCoins: 3, firstRechargeEligible: true, tag: '超值' },
      15,
      '首充翻倍',
    ],
    [{ coins: 10, firstRechargeEligible: false, tag: '首充翻倍' }, 10, ''],
    [{ coins: 10, tag: ' 超值 ' }, 10, '超值'],
  ])('%j credits %i, tagged %j', (json, credit, tag) => {
    expect([coinTotalCredit(pkg(json)), coinPackageTag(pkg(json))]).toEqual([credit, tag]);
  });

  it('copies the quoted item of a refusal; a coin copy clears a missing first-charge time', () => {
    const data = { priceCents: 2800, version: 5, totalCredit: 6000, package: { id: 12, coins: 3000 } };
    const copy = quoteItem(data, 'coin');
    // The credit is taken from the refusal itself into the item, while priceCents and version stay
    // outside it.
    expect(copy).toEqual({ id: 12, coins: 3000, totalCredit: 6000, firstChargeExpiresAt: null });
    expect(copy).not.toBe(data.package);
    expect(quoteItem({ plan: { id: 1 } }, 'vip')).toEqual({ id: 1 });
    // A list is not accepted as an item, although it is an object in JavaScript.
    expect(quoteItem({ plan: [1] }, 'vip')).toBeNull();
    expect(quoteItem(null, 'coin')).toBeNull();
  });
});

describe('yuanText', () => {
  // The remainder by 100 picks the form: 1000 leaves 0 and gives "10", 990 leaves 90 and gives
  // "9.90".
  it.each([
    [0, '0'],
    [1000, '10'],
    [1234, '12.34'],
    [990, '9.90'],
    [1, '0.01'],
  ])('%i cents → %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});
