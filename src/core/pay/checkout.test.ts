/*
 * Checks what becomes of an order the service refuses. The first part calls `requote` directly,
 * comparing the price, position and updated entry it derives from a quote. The second runs
 * `Checkout.order` over a real `PayFlow` whose API answers are scripted by path, and compares the
 * toasts shown with the callbacks the surface hears. Entries are written as raw maps and pass
 * through the same readers in both parts, because the functions under test take the read form.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { createMemoryPrefs } from '../../platform/prefs';
import { ManualClock, ManualTimers } from '../../test/manualTimers';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import { Checkout, PERMANENT_VIP_TEXT, requote } from './checkout';
import { readCoinPackages, readVipPlans, type CoinPackage, type VipPlan } from './payRecords';
import { PendingPaymentStore } from './PendingPaymentStore';

/** The list's maps as the sheet and the wallet hold them. */
const read = (kind: 'vip' | 'coin', list: JsonMap[]): (VipPlan | CoinPackage)[] =>
  kind === 'vip' ? readVipPlans(list) : readCoinPackages(list);

const OFFER_END = '2026-06-01T12:00:00.000Z';
/**
 * Carries a running offer, so the coin rows can tell an offer that was kept from one that was
 * replaced or ended.
 */
const pkg: JsonMap = { id: 12, priceCents: 600, version: 3, firstChargeOfferExpiresAt: OFFER_END };
/**
 * The activity price of 900 lies below the listed 1800. A quote of 1200 has to move both to 1200,
 * or the entry would still show the old 900.
 */
const plan: JsonMap = { id: 7, priceCents: 1800, activityPriceCents: 900, version: 2 };

describe('requote', () => {
  // In `want`, `index` is the position in `list`, and -1 goes with a null entry. The first row
  // shows the precedence: the quote's own 800.7 ends as 800 and beats its item's 700, just as
  // version 4 beats 9.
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
    // These are the ids of the plan and package above, so a list holding only id 11 has no match.
    const itemId = kind === 'vip' ? 7 : 12;
    expect(requote(read(kind, list), itemId, quote, kind, { clearOfferWithoutItem: clear })).toEqual({
      ...want,
      entry: want.entry && read(kind, [want.entry])[0],
    });
  });

  it('throws on a mistyped price of the quoted item', () => {
    // The quote has no price of its own, so the item's is read, and the string '700' is rejected
    // rather than converted.
    expect(() =>
      requote(read('coin', [pkg]), 12, { package: { id: 12, priceCents: '700' } }, 'coin', {
        clearOfferWithoutItem: false,
      }),
    ).toThrow(TypeError);
  });
});

describe('Checkout.order', () => {
  // Hides the plan of the same name above; this one has a name, which `order` passes on as the
  // product name.
  const plan: JsonMap = { id: 7, priceCents: 1990, version: 2, name: '连续包月' };
  const terms = { priceCents: 1990, payType: 'alipay', returnContext: {}, sourcePage: 'vip' };
  const user = { user: { id: 5 } };
  // Returns a function, so the exception is thrown when the path is posted to, not while the table
  // is built. Inside the async `post` it becomes a rejected promise.
  const refuse =
    (code: number, text: string, raw: JsonMap | null = null) =>
    () => {
      throw new ApiException(code, text, raw);
    };

  // Each row holds the answers by path, then the toasts and the callbacks expected. The last row
  // scripts no order path, since its start already ends at the user info.
  it.each<[string, Record<string, () => unknown>, string[], string[]]>([
    [
      'a new quote (3005) goes back to the surface untold',
      { '/api/user/info': () => user, '/api/vip/order': refuse(3005, '套餐价格已更新', { data: {} }) },
      [],
      ['quoteChanged'],
    ],
    [
      'a permanent VIP (3006) is told, then goes back to the surface',
      { '/api/user/info': () => user, '/api/vip/order': refuse(3006, '已是永久会员') },
      [PERMANENT_VIP_TEXT],
      ['permanent'],
    ],
    [
      'a refusal before the order was sent is told as an error in the words of the flow',
      { '/api/user/info': refuse(2001, '请重新登录') },
      ['请重新登录 (error)'],
      [],
    ],
  ])('%s', async (_name, answers, toasts, heard) => {
    const told: string[] = [];
    const back: string[] = [];
    const timers = new ManualTimers();
    const checkout = new Checkout(
      {
        api: { post: async (path: string) => answers[path]!() },
        flow: {
          store: new PendingPaymentStore(createMemoryPrefs()),
          clock: new ManualClock(timers),
          lifecycle: new MemoryLifecycle('resumed'),
          track: { event: () => {} },
          timers,
          launch: async () => ({ waiting: true, payUrl: null, opened: true }),
        },
        // Folds the error flag into the text, so one list checks both the words and the kind of
        // toast.
        toast: (text, error) => told.push(error ? `${text} (error)` : text),
        openOrders: () => {},
        launcher: { open: async () => true },
        surface: { mounted: true, showBankTransfer: async () => {} },
      },
      { sourceLabel: 'vip_page', onReleased: async () => {}, onPaid: () => {}, onOriginalPaid: () => {} },
    );
    // Lets the initial restore settle first, so the order does not start while it is still under
    // way.
    await checkout.ready;
    await checkout.order('vip', read('vip', [plan])[0]!, terms, {
      quoteChanged: () => back.push('quoteChanged'),
      permanent: () => back.push('permanent'),
    });
    // Comparing both lists whole also proves silence: a new quote shows no toast, and a plain
    // refusal calls nothing back.
    expect([told, back]).toEqual([toasts, heard]);
    // After each of these refusals the flow holds no order and is not busy.
    expect(checkout.getSnapshot()).toMatchObject({ state: 'idle', active: false, busy: false });
    checkout.dispose();
  });
});
