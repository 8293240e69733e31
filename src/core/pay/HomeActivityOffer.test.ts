// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityCurrentSetting } from '../../../fake-service/routes/activity';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { isHttpError } from '../../platform/http';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { until } from '../../test/until';
import { HomeActivityOffer } from './HomeActivityOffer';

const fake = useFakeService();
let api: Api;
/**
 * `load` measures `expiresAt` against the clock it is handed; this one follows the machine's own
 * time.
 */
const deviceClock = { nowMs: () => Date.now() };

beforeEach(async () => {
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  // The fake answers the start-up offer once an activity is set.
  await fake.control.set('activityCurrent', {});
});
afterEach(() => {
  // Only the hanging-request test installs fake timers; undoing them here restores the real ones
  // even when that test fails halfway.
  vi.useRealTimers();
  api.dispose();
});

const setActivity = (value: ActivityCurrentSetting) => fake.control.set('activityCurrent', value);
/**
 * `extra` is spread last, so it overrides the defaults. No `isDefault` or `vipContent` is set
 * here, which the "says nothing of its content" row depends on.
 */
const plan = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `套餐${id}`,
  priceCents: 3990,
  referencePriceCents: 5990,
  version: 1,
  ...extra,
});

describe('HomeActivityOffer.load', () => {
  it('takes the newcomer activity and the default plan of its price entries', async () => {
    // The third entry is dropped because its plan id is not above 0, which leaves the prices of
    // plans 3 and 5. The spaces around the code must be trimmed away.
    await setActivity({
      activity: {
        code: ' spring ',
        priority: 3,
        planPrices: [
          { planId: 3, activityPriceCents: 990 },
          { planId: 5, activityPriceCents: 1990 },
          { planId: 0, activityPriceCents: 500 },
        ],
      },
    });
    // Plan 7 has no price entry and is filtered out. Of plans 3 and 5 the default one wins, so the
    // offer takes the 1990 of plan 5 and not the 990 that comes first in the list.
    await fake.control.set('vipPlans', [plan(3), plan(5, { isDefault: true, name: ' 年卡 ' }), plan(7)]);
    const offer = await HomeActivityOffer.load(api, deviceClock);
    expect(offer).toMatchObject({
      code: 'spring',
      priority: 3,
      planId: 5,
      activityPriceCents: 1990,
      planName: '年卡',
      referencePriceCents: 5990,
      vipContent: true,
    });
    expect(Object.isFrozen(offer)).toBe(true);
    const asked = await fake.control.log('/api/vip/plans');
    expect(asked.map((e) => e.body)).toEqual([{ position: 'home_popup' }]);
  });

  it.each([
    ['the plan request fails', null, { planName: '', referencePriceCents: 0, vipContent: false }],
    [
      'no plan of the entries is offered',
      [plan(9, { isDefault: true })],
      { planName: '', vipContent: false },
    ],
    ['the plan says nothing of its content', [plan(2)], { planName: '套餐2', vipContent: true }],
    ['the plan is not for members', [plan(2, { vipContent: false })], { vipContent: false }],
  ])('%s', async (_name, plans, expected) => {
    // A null in the table makes the plan request itself fail; a list is what the service offers.
    if (plans === null) await fake.control.path({ path: '/api/vip/plans', mode: 'error', errorCode: 500 });
    else await fake.control.set('vipPlans', plans);
    // In the first two rows no plan survives: the request fails, or plan 9 has no price entry
    // although it is the default. `load` then falls back to the first price entry and still gives
    // an offer, without the plan's details.
    const offer = await HomeActivityOffer.load(api, deviceClock);
    // The fake's activity prices plan 1 first, then plan 2.
    const entry =
      plans?.[0]?.id === 2
        ? { planId: 2, activityPriceCents: 5990 }
        : { planId: 1, activityPriceCents: 1990 };
    expect(offer).toMatchObject({ ...entry, ...expected });
  });

  it('gives none for an activity that has ended on the server clock, whatever the device says', async () => {
    // The end lies 30 minutes ahead of the device. A clock running 60 minutes ahead sees it as 30
    // minutes past, so the same activity gives an offer first and none afterwards.
    const endsAt = Date.now() + 30 * 60_000;
    await setActivity({ activity: { expiresAt: new Date(endsAt).toISOString() } });
    expect(await HomeActivityOffer.load(api, deviceClock)).not.toBeNull();
    const serverAhead = { nowMs: () => Date.now() + 3600_000 };
    expect(await HomeActivityOffer.load(api, serverAhead)).toBeNull();
  });

  it.each<[string, ActivityCurrentSetting]>([
    ['no activity', { activity: null }],
    ['the user is not eligible', { eligible: false }],
    ['the activity is not for this user', { activity: { eligible: false } }],
    ['another promotion', { activity: { promo: 'festival' } }],
    ['an activity that ended', { activity: { expiresAt: new Date(Date.now() - 1000).toISOString() } }],
    ['an end that is no time', { activity: { expiresAt: 'soon' } }],
    ['a blank code', { activity: { code: '   ' } }],
    ['a blank name', { activity: { name: '' } }],
    ['the activity is no map', { answer: { eligible: true, activity: 'newcomer' } }],
    [
      'no usable price entry',
      { activity: { planPrices: [{ planId: 1 }, { planId: -2, activityPriceCents: 9 }] } },
    ],
  ])('no offer: %s', async (_name, setting) => {
    await setActivity(setting);
    expect(await HomeActivityOffer.load(api, deviceClock)).toBeNull();
    // Every reason to refuse is checked before the plans are asked for, so a refused activity
    // costs one request only.
    expect(await fake.control.log('/api/vip/plans')).toEqual([]);
  });

  // These differ from `activity: null` in a map, which is a valid "no offer" and gives null. Here
  // the key cannot be found at all, so the state is unknown and `load` throws.
  it.each([
    ['a list', [{ activity: null }]],
    ['a map without the activity', { eligible: true }],
  ])('an answer that is %s fails with the state error', async (_name, answer) => {
    await setActivity({ answer });
    await expect(HomeActivityOffer.load(api, deviceClock)).rejects.toThrow('活动状态不可用');
  });

  it('gives up on a first request that hangs after 8 s', async () => {
    await fake.control.path({ path: '/api/activity/current', mode: 'hang' });
    // Only the timeout functions are faked; `Date` and the other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failure: unknown = null;
    // The handler is attached at once, so the rejection that comes while time is being advanced
    // lands in `failure` and is not reported as unhandled.
    const load = HomeActivityOffer.load(api, deviceClock).catch((e: unknown) => (failure = e));
    const asked = async () => (await fake.control.log('/api/activity/current')).length === 1;
    // Time is moved only after the service has logged the request, so the limit is tested on a
    // request that is truly under way.
    await until(asked, 'the request to arrive');
    await vi.advanceTimersByTimeAsync(7_999);
    // 7,999 ms and then 1 ms more make exactly the 8,000 ms of the limit, which pins it from both
    // sides.
    expect(failure).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await load;
    // Any other kind of error makes the expression false and fails the comparison. The request did
    // reach the service, yet the missing answer is reported as `connectTimeout`.
    expect(isHttpError(failure) && failure.kind).toBe('connectTimeout');
  });
});
