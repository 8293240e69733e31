import { atom, useAtomValue, type Atom, type Getter } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import {
  GUEST_USER_INFO,
  readMenuBadges,
  readProfile,
  readUserInfo,
  type MenuBadges,
  type MineProfile,
  type UserInfoRecord,
} from '../core/account/UserInfoRecord';
import type { Api } from '../core/api/Api';
import { asMap, asMapList, isMap, type JsonMap } from '../core/json/asJson';
import { invalidate } from './invalidate';
import { registerHolders } from './invalidateByName';
import { apiProvider, historyEpochProvider, userInfoEpochProvider, type RootStore } from './rootStore';

// The account holders of the root scope. Each loads when first read and again on every
// invalidation (the newest load wins); readers keep the last value while one runs. Only the user
// information keeps its error; every other holder reads a failure as its empty value.

/** A holder over a load: readers see `fallback` until the first value, then the latest one. */
function refreshable<T>(load: (get: Getter) => Promise<T>, fallback: T) {
  const future = atomWithRefresh(load);
  const shown = unwrap(future, (prev) => prev ?? fallback);
  const holder = atom(
    (get) => get(shown),
    (_get, set) => set(future),
  );
  // The load itself, for a caller that waits for the new value after an invalidation.
  return Object.assign(holder, { loading: future });
}

/** The rows of a list answer; anything but a list, or a failure, gives []. */
async function _list(api: Pick<Api, 'post'>, path: string): Promise<JsonMap[]> {
  try {
    const data = await api.post(path, {});
    return asMapList(data);
  } catch {
    return [];
  }
}

async function orEmpty<T>(load: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await load();
  } catch {
    return empty;
  }
}

/** The user information with its error: the last value stays after a failed reload. */
export interface UserInfoState {
  /** None before the first success. */
  readonly info: UserInfoRecord | null;
  /** The last load's failure (an `ApiException` −1 for a time-out); none after a success. */
  readonly error: unknown;
}

const lastUserInfo = atom(() => ({ value: null as UserInfoRecord | null }));

export const userInfoProvider = refreshable<UserInfoState>(
  async (get) => {
    get(userInfoEpochProvider);
    const last = get(lastUserInfo);
    try {
      const data = await get(apiProvider).post('/api/user/info', {});
      if (!isMap(data)) throw new Error('user information is no object');
      last.value = readUserInfo(data);
      return { info: last.value, error: null };
    } catch (error) {
      return { info: last.value, error };
    }
  },
  { info: null, error: null },
);

export const profileProvider = refreshable<MineProfile>(
  (get) =>
    orEmpty(
      async () => readProfile(asMap(await get(apiProvider).post('/api/user/profile', {}))),
      readProfile({}),
    ),
  readProfile({}),
);

export const favoritesProvider = refreshable<JsonMap[]>(
  (get) => _list(get(apiProvider), '/api/user/favoriteList'),
  [],
);

export const likesProvider = refreshable<JsonMap[]>(
  (get) => _list(get(apiProvider), '/api/user/likeList'),
  [],
);

export const historyListProvider = refreshable<JsonMap[]>((get) => {
  get(historyEpochProvider);
  return _list(get(apiProvider), '/api/user/historyList');
}, []);

/** No view reads it yet; refreshed with the mine lists while interactive dramas are on. */
export const endingStatsProvider = refreshable<JsonMap>(
  (get) => orEmpty(async () => asMap(await get(apiProvider).post('/api/ending/stats', {})) ?? {}, {}),
  {},
);

const menuBadgesLoad = refreshable<MenuBadges>(
  (get) =>
    orEmpty(
      async () => readMenuBadges(await get(apiProvider).post('/api/user/menuBadges', {})),
      readMenuBadges({}),
    ),
  readMenuBadges({}),
);

const menuBadgesWatch = atom(() => ({ stale: false }));

/**
 * The side menu's counts, kept only while watched: once the last watcher has gone, the next one
 * loads them anew.
 */
export const menuBadgesProvider = atom(
  (get) => get(menuBadgesLoad),
  (get, set, event?: 'mount' | 'unmount') => {
    const watch = get(menuBadgesWatch);
    if (event === 'unmount') {
      watch.stale = true;
      return;
    }
    if (event === 'mount') {
      if (!watch.stale) return;
      watch.stale = false;
    }
    set(menuBadgesLoad);
  },
);
menuBadgesProvider.onMount = (set) => {
  set('mount');
  return () => set('unmount');
};

/**
 * The mine page's pull to refresh: the account and its three lists load again (in this order);
 * ends once the likes and the favourites have both arrived (they never fail).
 */
export async function refreshMineAll(store: RootStore): Promise<void> {
  invalidate(store, userInfoProvider, profileProvider, likesProvider, favoritesProvider, historyListProvider);
  await Promise.all([store.get(likesProvider.loading), store.get(favoritesProvider.loading)]);
}

/** The user information for views: the guest while there is none. */
export function useUserInfo(): UserInfoRecord {
  return userInfoOf(useAtomValue(userInfoProvider));
}

export function userInfoOf(state: UserInfoState): UserInfoRecord {
  return state.info ?? GUEST_USER_INFO;
}

export function useHolder<T>(holder: Atom<T>): T {
  return useAtomValue(holder);
}

/** The holders screens of other areas refresh by name (`invalidateByName`). */
export const accountHolders = {
  userInfoProvider,
  profileProvider,
  favoritesProvider,
  likesProvider,
  historyListProvider,
  endingStatsProvider,
  menuBadgesProvider,
};
registerHolders(accountHolders);
