// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/ApiException';
import { _vipForever, GUEST_USER_INFO } from '../core/account/UserInfoRecord';
import { useFakeService } from '../test/fakeService';
import { fakeServiceClient } from '../test/fakeServiceClient';
import { rootStoreOnFake } from '../test/rootStoreOnFake';
import {
  endingStatsProvider,
  favoritesProvider,
  likesProvider,
  menuBadgesProvider,
  refreshMineAll,
  userInfoOf,
  userInfoProvider,
} from './accountProviders';
import { invalidateByName } from './invalidateByName';
import { apiProvider, bumpEpoch, disposeRootStore, userInfoEpochProvider, type RootStore } from './rootStore';

const fake = useFakeService();
let store: RootStore;

beforeEach(async () => {
  store = await rootStoreOnFake(fake);
});
afterEach(() => disposeRootStore(store));

/**
 * How many requests for `path` the fake service has logged; the tests use it to tell a new load
 * from a kept value.
 */
const calls = async (path: string) => (await fake.control.log(path)).length;

describe('_vipForever', () => {
  // The flag is enough without an expiry, and an expiry in 9999 is enough without the flag. An
  // expiry that cannot be parsed counts as not permanent.
  it.each([
    ['permanent', { vipPermanent: true, vipExpireAt: '' }, true],
    ['an expiry in 9999', { vipPermanent: false, vipExpireAt: '9999-12-31T15:59:59Z' }, true],
    ['an ordinary expiry', { vipPermanent: false, vipExpireAt: '2027-12-31T15:59:59Z' }, false],
    ['no expiry', { vipPermanent: false, vipExpireAt: '' }, false],
    ['an unparsable expiry', { vipPermanent: false, vipExpireAt: 'soon' }, false],
  ])('%s', (_name, info, want) => expect(_vipForever(info)).toBe(want));
});

describe('userInfoProvider', () => {
  it('keeps its error; readers get the guest, and the last value after a failed reload', async () => {
    await fake.control.path({
      path: '/api/user/info',
      mode: 'error',
      errorCode: 500,
      error: '服务繁忙',
      times: 1,
    });
    // The subscription mounts the holder, which starts its first load; the callback itself is not
    // needed.
    store.sub(userInfoProvider, () => {});
    await vi.waitFor(() => expect(store.get(userInfoProvider).error).toBeInstanceOf(ApiException));
    // No load has succeeded yet, so `info` is null and the reader falls back to the shared guest
    // record.
    expect(userInfoOf(store.get(userInfoProvider))).toBe(GUEST_USER_INFO);

    invalidateByName(store, ['userInfoProvider']);
    await vi.waitFor(() => expect(store.get(userInfoProvider).info?.user?.id).toMatch(/^\d+$/));
    // Kept by reference: the failed reload below must hand back this very object, not an equal
    // copy.
    const good = store.get(userInfoProvider).info;

    await fake.control.path({
      path: '/api/user/info',
      mode: 'error',
      errorCode: 500,
      error: '服务繁忙',
      times: 1,
    });
    invalidateByName(store, ['userInfoProvider']);
    await vi.waitFor(() => expect(store.get(userInfoProvider).error).not.toBeNull());
    expect(store.get(userInfoProvider).info).toBe(good);
  });

  it('the newest fetch wins and the check-in epoch reloads it', async () => {
    // The delay is set before the first request can reach the service, so it is the first that waits.
    await fake.control.path({ path: '/api/user/info', mode: 'delay', delayMs: 300, times: 1 });
    store.sub(userInfoProvider, () => {});
    // A loaded machine stretches every step, so the waits allow seconds rather than the default one.
    const patient = { timeout: 5000 };
    // The first request must be logged before the invalidation, or the second one could take the
    // delay meant for it.
    await vi.waitFor(async () => expect(await calls('/api/user/info')).toBe(1), patient);
    const firstAskedAt = (await fake.control.log('/api/user/info'))[0]!.at;
    invalidateByName(store, ['userInfoProvider']);
    await vi.waitFor(() => expect(store.get(userInfoProvider).info).not.toBeNull(), patient);
    // The slow first answer, arriving later, does not replace the second.
    const second = store.get(userInfoProvider).info;
    // The first answer is due 300 ms after its request, so the check waits until 400 ms after it.
    // If 120 ms have passed, 280 remain; if more than 400 have passed, the wait is 0.
    await new Promise((r) => setTimeout(r, Math.max(0, firstAskedAt + 400 - Date.now())));
    expect(store.get(userInfoProvider).info).toBe(second);

    // The load reads this epoch, so raising it alone causes the third request, with no
    // invalidation by name.
    bumpEpoch(store, userInfoEpochProvider);
    await vi.waitFor(async () => expect(await calls('/api/user/info')).toBe(3), patient);
  });
});

describe('the list and figure holders', () => {
  it('an object answer to a list path gives []', async () => {
    await fake.control.path({
      path: '/api/user/favoriteList',
      mode: 'answer',
      envelope: { status: 'y', data: { a: 1 } },
    });
    store.sub(favoritesProvider, () => {});
    await vi.waitFor(async () => expect(await calls('/api/user/favoriteList')).toBe(1));
    // [] is also the fallback shown before any answer, so without this pause the check could pass
    // before the answer was read.
    await new Promise((r) => setTimeout(r, 20));
    expect(store.get(favoritesProvider)).toEqual([]);
  });

  it('an unwatched ending-statistics holder fetches nothing when invalidated', async () => {
    invalidateByName(store, ['endingStatsProvider']);
    // Gives an unwanted request time to reach the log before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(await calls('/api/ending/stats')).toBe(0);
    store.sub(endingStatsProvider, () => {});
    await vi.waitFor(async () => expect(await calls('/api/ending/stats')).toBe(1));
  });

  it('menu badges load again for a watcher after nobody watched them', async () => {
    const off = store.sub(menuBadgesProvider, () => {});
    await vi.waitFor(async () => expect(await calls('/api/user/menuBadges')).toBe(1));
    // Leaving marks the counts stale, so the next mount reloads them; the first mount found
    // nothing stale and relied on the load that reading starts.
    off();
    store.sub(menuBadgesProvider, () => {});
    await vi.waitFor(async () => expect(await calls('/api/user/menuBadges')).toBe(2));
  });

  it('the pull to refresh ends with both new lists, and with empty ones when they fail', async () => {
    store.sub(favoritesProvider, () => {});
    store.sub(likesProvider, () => {});
    await vi.waitFor(async () => expect(await calls('/api/user/likeList')).toBe(1));
    const token = store.get(apiProvider).token ?? undefined;
    const { post } = fakeServiceClient(fake);
    // These changes go straight to the service with the store's token, so the holders cannot know
    // of them until the refresh.
    await post('/api/user/favorite', { dramaId: 1001, action: 'add' }, token);
    await post('/api/user/like', { dramaId: 1026, action: 'add' }, token);
    // With the likes 200 ms late, a refresh that waited for the favourites alone would end while
    // the old likes were still shown.
    await fake.control.path({ path: '/api/user/likeList', mode: 'delay', delayMs: 200, times: 1 });
    await refreshMineAll(store);
    expect(store.get(favoritesProvider).map((d) => d['id'])).toEqual([1001]);
    expect(store.get(likesProvider).map((d) => d['id'])).toEqual([1026]);

    // No `times` here, and the wildcard covers both lists, so both reloads fail.
    await fake.control.path({ path: '/api/user/*', mode: 'error' });
    await refreshMineAll(store);
    // A failed list load resolves to [] and replaces the rows 1001 and 1026, unlike the user
    // information, which keeps its last value.
    expect(store.get(favoritesProvider)).toEqual([]);
    expect(store.get(likesProvider)).toEqual([]);
  });
});
