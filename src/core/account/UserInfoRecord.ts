import { asBool, asInt, asMap, asText } from '../json/asJson';

/** The user of "/api/user/info" and the answer of "/api/user/profile", as the mine area reads them. */
export interface MineProfile {
  /** The account number as text; "" when absent. */
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly bio: string;
  /** The user's creator id; none when the user is no creator. */
  readonly publisherId: number | null;
  readonly likeCount: number;
  readonly followCount: number;
  readonly fanCount: number;
  /** The keys the answer held with a non-null value (`publisherId`: a `publisher` object). */
  readonly present: ReadonlySet<ProfileKey>;
}

export type ProfileKey =
  'id' | 'nickname' | 'avatar' | 'bio' | 'publisherId' | 'likeCount' | 'followCount' | 'fanCount';

const ANSWER_KEY: Readonly<Record<ProfileKey, string>> = {
  id: 'id',
  nickname: 'nickname',
  avatar: 'avatar',
  bio: 'bio',
  publisherId: 'publisher',
  likeCount: 'likeCount',
  followCount: 'followCount',
  fanCount: 'fanCount',
};

/** The user information the mine area reads. */
export interface UserInfoRecord {
  /** None when the answer has no `user` object. */
  readonly user: (MineProfile & { readonly accountSet: boolean }) | null;
  readonly isVip: boolean;
  /** The text as sent; "" when absent or not a text. */
  readonly vipExpireAt: string;
  readonly vipPermanent: boolean;
  readonly coins: number;
}

export function readProfile(json: unknown): MineProfile {
  const m = asMap(json) ?? {};
  const id = m['id'];
  const publisher = asMap(m['publisher']);
  return {
    id: typeof id === 'number' || typeof id === 'string' ? String(id) : '',
    nickname: asText(m['nickname']),
    avatar: asText(m['avatar']),
    bio: asText(m['bio']),
    publisherId: publisher && typeof publisher['id'] === 'number' ? asInt(publisher['id']) : null,
    likeCount: asInt(m['likeCount']),
    followCount: asInt(m['followCount']),
    fanCount: asInt(m['fanCount']),
    present: new Set(
      (Object.keys(ANSWER_KEY) as ProfileKey[]).filter(
        (k) => m[ANSWER_KEY[k]] !== undefined && m[ANSWER_KEY[k]] !== null,
      ),
    ),
  };
}

export function readUserInfo(json: unknown): UserInfoRecord {
  const m = asMap(json) ?? {};
  const user = asMap(m['user']);
  return {
    user: user
      ? {
          ...readProfile(user),
          accountSet: user['accountSetAt'] !== undefined && user['accountSetAt'] !== null,
        }
      : null,
    isVip: asBool(m['isVip']),
    vipExpireAt: asText(m['vipExpireAt']),
    vipPermanent: asBool(m['vipPermanent']),
    coins: asInt(m['coins']),
  };
}

/** Whom readers see while there is no user information: not VIP, no expiry, 0 coins. */
export const GUEST_USER_INFO: UserInfoRecord = readUserInfo({});

/** A permanent membership: `vipPermanent`, or an expiry in the year 9999 or later (local time). */
export function _vipForever(info: Pick<UserInfoRecord, 'vipPermanent' | 'vipExpireAt'>): boolean {
  if (info.vipPermanent) return true;
  const ms = Date.parse(info.vipExpireAt);
  return Number.isFinite(ms) && new Date(ms).getFullYear() >= 9999;
}

/** The side menu's counts. */
export interface MenuBadges {
  readonly historyUpdates: number;
  readonly chasingUpdates: number;
  readonly watchLater: number;
  readonly signedToday: boolean;
  readonly topicUpdates: number;
}

export function readMenuBadges(json: unknown): MenuBadges {
  const m = asMap(json) ?? {};
  return {
    historyUpdates: asInt(m['historyUpdates']),
    chasingUpdates: asInt(m['chasingUpdates']),
    watchLater: asInt(m['watchLater']),
    signedToday: asBool(m['signedToday']),
    topicUpdates: asInt(m['topicUpdates']),
  };
}
