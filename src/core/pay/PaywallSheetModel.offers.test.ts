// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettableAnswers } from '../../../fake-service/settable';
import { useFakeService } from '../../test/fakeService';
import { COIN_INFO, paywallData, SheetWorld, VIP_INFO } from '../../test/paywallSheetWorld';
import type { JsonMap } from '../json/asJson';
import type { UnlockUnit } from './CoinUnlockIntent';
import type { PaywallInfo } from './PaywallData';
import { OFFERS_LOAD_FAILED_TEXT, OFFERS_LOAD_LIMIT_MS } from './PaywallSheetModel';

const fake = useFakeService();
/**
 * Rebuilt for each test because the sheets of one world share an offer cache; offers left by an
 * earlier test would otherwise appear in a sheet expected to start empty.
 */
let world: SheetWorld;

beforeEach(async () => {
  world = await SheetWorld.create(fake);
});
afterEach(() => world.dispose());

/** Packages crediting these coins, ids from 101 on; `isDefault` on the one at `defaultAt`. */
const packages = (credits: number[], defaultAt = -1) =>
  credits.map((coins, i) => ({
    id: 101 + i,
    coins,
    priceCents: coins * 10,
    version: 1,
    isDefault: i === defaultAt,
  }));

/**
 * On a VIP paywall `isPermanent` outranks `isDefault`, so this plan is chosen only where no
 * permanent plan with VIP content is in the list.
 */
const monthly = { id: 1, name: '连续包月', priceCents: 3000, version: 3, durationDays: 30, isDefault: true };
const quarter = { id: 2, name: '季卡', priceCents: 8000, version: 2, durationDays: 90 };
const forever = { id: 3, name: '永久会员', priceCents: 19900, version: 1, isPermanent: true };

describe('PaywallSheetModel offers', () => {
  // The number is the coin balance the load reports, and the last entry is the callback expected
  // from confirming. Packages are compared by credit, not by list position: for the drama, 1000 -
  // 10 leaves 990, which none of 10, 60 and 300 covers, so the largest, id 103, is taken. With 100
  // coins against a price of 30 the shortfall is -70, so every package covers it and the default
  // or the smallest wins.
  it.each<
    [
      string,
      PaywallInfo,
      UnlockUnit,
      number,
      Partial<SettableAnswers>,
      { packageId?: number; planId?: number },
      string | null,
    ]
  >([
    [
      'shortfall 20: the smallest that covers it, marked default',
      COIN_INFO,
      'episode',
      10,
      { coinPackages: packages([10, 60, 300], 1) },
      { packageId: 102 },
      'onRecharge 102 episode',
    ],
    [
      'shortfall 20, no default: the smallest that covers it',
      COIN_INFO,
      'episode',
      10,
      { coinPackages: packages([10, 60, 300]) },
      { packageId: 102 },
      'onRecharge 102 episode',
    ],
    [
      'the drama at 1000: none covers 990, so the largest',
      { ...COIN_INFO, unlockAllPrice: 1000 },
      'drama',
      10,
      { coinPackages: packages([10, 60, 300]) },
      { packageId: 103 },
      'onRecharge 103 drama',
    ],
    [
      'a balance that covers the price: the default package, and the episode is unlocked',
      COIN_INFO,
      'episode',
      100,
      { coinPackages: packages([10, 60, 300], 2) },
      { packageId: 103 },
      'onUnlockEpisode',
    ],
    [
      'a balance that covers the price, no default: the smallest',
      COIN_INFO,
      'episode',
      100,
      { coinPackages: packages([300, 10, 60]) },
      { packageId: 102 },
      'onUnlockEpisode',
    ],
    [
      'VIP, a default monthly plan and a permanent one: the permanent plan',
      VIP_INFO,
      'episode',
      0,
      { vipPlans: [monthly, forever] },
      { planId: 3 },
      null,
    ],
    [
      'VIP without a permanent plan: the default monthly plan',
      VIP_INFO,
      'episode',
      0,
      { vipPlans: [quarter, monthly] },
      { planId: 1 },
      null,
    ],
    [
      'VIP: a plan without VIP content is never chosen',
      VIP_INFO,
      'episode',
      0,
      { vipPlans: [{ ...forever, vipContent: false }, monthly] },
      { planId: 1 },
      null,
    ],
  ])('%s', async (_what, info, unit, coins, answers, chosen, confirmed) => {
    // The answers and the coins have to be in place before the sheet is shown, since its first
    // load reads them and picks the defaults from them.
    for (const [key, value] of Object.entries(answers))
      await fake.control.set(key as keyof SettableAnswers, value as never);
    world.coins = coins;
    const model = await world.shown(paywallData(info), unit);
    expect(model.getSnapshot()).toMatchObject({ offersReady: true, unit, ...chosen });
    // The VIP rows end here: they check only which plan is preselected.
    if (confirmed === null) return;
    // Confirming branches on the shortfall: at 1 or more it asks for a recharge with the chosen
    // package, below that it unlocks directly.
    model.confirmUnlock();
    expect(world.heard).toEqual([confirmed]);
  });

  it('starts from the offers of the last sheet, and records its clicks', async () => {
    // A completed load writes its plans and packages to the shared cache, which the second sheet
    // below depends on.
    const first = await world.shown(paywallData(COIN_INFO));
    first.openCoinFreeVip();
    first.confirmUnlock();
    // Each click records a general purchase event first, then one naming the plan or package,
    // which is sent only when there is one.
    expect(world.events).toEqual([
      'purchase_click btn=vip pt=coin ep3 price=19900',
      'member_open_click plan=3 v=1 price=19900 src=paywall ep3',
      'purchase_click btn=recharge pt=coin ep3 price=3000',
      'coin_recharge_click pkg=12 v=4 price=3000 src=paywall ep3',
    ]);
    // The next sheet picks its package before its own load has answered.
    const next = world.sheet(paywallData(COIN_INFO));
    // Cached offers are enough to choose a package but not to be ready: readiness also needs a
    // finished load under the current account token.
    expect(next.getSnapshot()).toMatchObject({ loading: true, offersReady: false, packageId: 12 });
    expect(next.getSnapshot().packages).toHaveLength(3);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['empty packages with a shortfall: nothing to offer', () => fake.control.set('coinPackages', []), ''],
    [
      'packages that are not a list',
      () => fake.control.set('coinPackages', { packages: [] }),
      OFFERS_LOAD_FAILED_TEXT,
    ],
    [
      'a package with a price that is not a number',
      () => fake.control.set('coinPackages', [{ id: 1, coins: 10, priceCents: '6.00' }]),
      OFFERS_LOAD_FAILED_TEXT,
    ],
    [
      'the service refuses the plans',
      () => fake.control.path({ path: '/api/vip/plans', mode: 'error', errorCode: 500 }),
      OFFERS_LOAD_FAILED_TEXT,
    ],
  ])('%s', async (_what, arrange, failure) => {
    // An empty list is a valid answer, while a non-list, a mistyped price and a refused request
    // all end in the same load error.
    await arrange();
    const model = await world.shown(paywallData(COIN_INFO));
    const s = model.getSnapshot();
    if (failure === '') {
      expect(s).toMatchObject({ offersReady: true, packages: [], shortfall: 30 });
    } else {
      expect(s).toMatchObject({ offersReady: false, loadError: failure });
    }
  });

  it('fails a load that outlasts the limit, and one during which the account changed', async () => {
    const model = await world.shown(paywallData(COIN_INFO));
    await fake.control.path({ path: '/api/coin/packages', mode: 'hang', times: 1 });
    // Left unawaited, because the hanging request settles only through the limit timer that the
    // next line advances.
    const slow = model.loadOffers();
    await world.timers.advance(OFFERS_LOAD_LIMIT_MS);
    expect(await slow).toBe(false);
    expect(model.getSnapshot()).toMatchObject({ loadError: OFFERS_LOAD_FAILED_TEXT, offersReady: false });
    await fake.control.clearPath('/api/coin/packages');

    expect(await model.loadOffers()).toBe(true);
    // The load notes the token generation synchronously when called, so the shift on the next line
    // falls between request and answer and the whole answer is rejected.
    const switched = model.loadOffers();
    world.tokenShift++;
    expect(await switched).toBe(false);
    expect(model.getSnapshot()).toMatchObject({ loadError: OFFERS_LOAD_FAILED_TEXT, offersReady: false });
  });

  it('"暂不解锁" during a load dismisses at once, and the late answer changes nothing', async () => {
    await fake.control.set('coinPackages', packages([10, 60, 300]));
    const model = world.sheet(paywallData(COIN_INFO));
    const late = model.loadOffers();
    // Dismissing freezes the offers and raises the load generation before it calls the player, so
    // the pending load is already stale when its answer arrives.
    model.dismissSheet();
    expect(world.heard).toEqual(['onDismiss']);
    expect(await late).toBe(false);
    const s = model.getSnapshot();
    // `loading` stays true because a stale load skips both the success and the error update.
    expect(s).toMatchObject({ loading: true, offersReady: false, packages: [] });
    // While the offers are frozen a further load returns false at once; only data for another
    // drama or episode lifts that.
    expect(await model.loadOffers()).toBe(false);
  });

  it('new data: a new balance reloads and chooses again; another episode also takes the unit back', async () => {
    await fake.control.set('coinPackages', packages([10, 60, 300], 0));
    world.coins = 10;
    const model = await world.shown(paywallData(COIN_INFO));
    // The default package credits 10, which is short of 30 - 10 = 20, so the default flag loses to
    // the smallest covering package.
    expect(model.getSnapshot().packageId).toBe(102);

    world.coins = 1000;
    model.setData(paywallData({ ...COIN_INFO, balance: 1000 }));
    await world.idle(model);
    // Now the shortfall is 30 - 1000 = -970, every package covers it, and the default one wins.
    expect(model.getSnapshot().packageId).toBe(101);
    expect(await world.requests('/api/coin/packages')).toHaveLength(2);

    model.selectUnit('drama');
    model.setData(paywallData({ ...COIN_INFO, balance: 1000 }, { episodeIdx: 4 }));
    // The unit goes back to the initial one within `setData` itself, without waiting for the
    // reload.
    expect(model.getSnapshot().unit).toBe('episode');
    const dramaOnly: JsonMap = { ...COIN_INFO, balance: 1000, unlockUnits: ['drama'] };
    // The initial unit is not offered here, so the model falls back to the drama.
    model.setData(paywallData(dramaOnly, { episodeIdx: 5 }));
    expect(model.getSnapshot().unit).toBe('drama');
    await world.idle(model);
    // Four loads: first show, new balance, episode 4 and episode 5. A superseded load still sends
    // its requests; only its answer is dropped.
    await vi.waitFor(async () => expect(await world.requests('/api/coin/packages')).toHaveLength(4));
  });
});
