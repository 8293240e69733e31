import type { ActivityCurrentSetting, CheckinAnswerSetting } from './routes/activity';
import type { MediaProbeFixture } from './routes/mediaProbe';

/**
 * Every answer a test can set through the control interface (`control.set(key, value)`), in one
 * place: a new settable answer adds its key here, with what it does. Setting null goes back to the
 * built-in answer; `reset` clears them all. Values arrive as JSON: handlers still check their shape.
 */
export interface SettableAnswers {
  /** "/api/system/info": the whole `data`, answered as given (malformed values included). */
  systemInfo: unknown;
  /** Put into "/api/system/info"'s `data` as `splashAd` (when that `data` is a map). */
  splashAd: unknown;
  /** "/api/system/lines": a list is answered as {lines: list}; anything else is the `data` as given. */
  systemLines: unknown;
  /**
   * "/api/system/version": "none" | "optional" | "forced", or a map with `mode` (default "optional"),
   * `package` ("good" or "tampered") and any answer keys to put over the preset.
   */
  systemVersion:
    UpdateMode | ({ mode?: UpdateMode; package?: 'good' | 'tampered' } & Record<string, unknown>);
  /** "/api/ad/list": the whole `data` (the slot list), answered as given. */
  adList: unknown;
  /** "/api/ad/list" when `adList` is not set: "full" answers every slot the client shows (`fullAdList`). */
  adSet: 'default' | 'full';
  /**
   * "/api/user/entryPush": kind "none" (the default) shows nothing, "update" is a chased drama's update,
   * anything else a recommendation; a missing `cover` or `text` is filled in from the drama's fixture.
   */
  entryPush: { kind: string; dramaId?: number; cover?: string; text?: string };
  /** "/api/user/menuBadges": fields put over the answer (e.g. `historyUpdates`, `signedToday`). */
  menuBadges: Record<string, unknown>;
  /** "/api/message/unread": the `data` as given (default nothing unread). */
  unread: { total: number; counts: Record<string, number> };
  /** "/api/playback/time": fields put over the answer (e.g. a fixed `server_time_ms`). */
  playbackTime: Record<string, unknown>;
  /** "/api/playback/batch": how events are accepted or refused. */
  playbackBatch: PlaybackBatchSetting;
  /** New orders: "page" (the default) answers a payment page address, "scan" bank-transfer details. */
  orderMode: 'page' | 'scan';
  /**
   * "/api/pay/cancel": "noCharge" (the default) cancels a pending order with proof that nothing was
   * charged; "unconfirmed" stops it without that proof (a new order is still allowed); "paid" finds
   * the order paid.
   */
  payCancel: 'noCharge' | 'unconfirmed' | 'paid';
  /** "/api/system/info": its `serviceUrl` (the customer-service address) instead of the default. */
  serviceUrl: string;
  /** New orders' `payUrl` as given (default: the page "/pay/<billId>" on the answering API root). */
  orderPayUrl: string;
  /** New orders expire this many seconds after creation (default 900). */
  orderExpiresInSec: number;
  /** Prices in cents by item id ("vip" plans, "coin" packages); a changed price is a new `version`. */
  payItemPrices: { vip?: Record<string, number>; coin?: Record<string, number> };
  /** "/api/drama/playInfo": addresses and `playExpireAt` last this many seconds (default 7200). */
  playAddressLifetimeSec: number;
  /**
   * "/api/drama/playInfo": this episode's `hlsUrl` is the media-probe fixture's playlist on the asked
   * media line ("cdn-error": an HTML error page answered with 200) instead of the gateway address.
   */
  playAddressProbe: { dramaId: number; episodeIdx: number; fixture: MediaProbeFixture };
  /**
   * "/api/drama/feed": answers by the cursor sent ("" for none); each item is a position in the
   * feed's drama list or a map sent as given. Cursors it does not name are answered as usual.
   */
  feedScript: Record<string, { items: (number | Record<string, unknown>)[]; nextCursor: string | null }>;
  /** "/api/pay/methods": what to answer instead of the built-in channels and their evaluation. */
  payMethods: PayMethodsSetting;
  /** "/api/pay/promo": the `data` as given (default a first-recharge tip). */
  payPromo: unknown;
  /**
   * "/api/vip/plans": the `data` as given instead of the built-in plans (a list of a test's own
   * plans, or a malformed answer). Orders still price the built-in plans.
   */
  vipPlans: unknown;
  /**
   * "/api/coin/packages": the `data` as given instead of the built-in packages (a test's own
   * packages, an empty list, or an answer that is not a list). Orders still price the built-in ones.
   */
  coinPackages: unknown;
  /** The first-charge coin offer ends at this time (ISO text) instead of a day after the reset. */
  firstChargeEndsAt: string;
  /**
   * "/api/drama/playInfo": the preview length in seconds of a drama's first paid episode (default
   * 3). The media fixtures are 6 s long, so a longer preview ends early, with its resource.
   */
  trialSec: number;
  /**
   * "/api/drama/playInfo": asked with `prefetch` true, every episode is refused with 3001 and
   * `access.quotaRetry` true (the service wants it asked again once it is watched).
   */
  prefetchQuotaRetry: boolean;
  /**
   * Every user's membership as "/api/user/info" and the service's own checks see it: "active"
   * (expiring in 30 days), "expired" (`isVip` true, expired yesterday), "noExpiry" (`isVip` true,
   * no `vipExpireAt`: active for the service, not for the client's gate) or "permanentOnly"
   * (only `vipPermanent` true). Unset: the user's own record.
   */
  userVip: 'active' | 'expired' | 'noExpiry' | 'permanentOnly';
  /** Comment pages carry this `cooldownSec`, and the service waits that long between a user's posts. */
  commentCooldownSec: number;
  /** The coins every guest registered from now on starts with (default 0). */
  guestCoins: number;
  /**
   * "/api/activity/current": `answer` is the whole `data` as given; otherwise `activity` is put over
   * the newcomer activity (null: no activity) and `eligible` is the top-level flag. Unset, position
   * "home_popup" gets no activity unless `adSet` is "full" (no start-up offer pops).
   */
  activityCurrent: ActivityCurrentSetting;
  /** What a check-in credits: "coin" (the default, to the user's coins) or "ticket" (vote tickets). */
  checkinRewardType: 'coin' | 'ticket';
  /** "/api/checkin/status": fields put over the answer and keys left out; the state is unchanged. */
  checkinStatus: CheckinAnswerSetting;
  /** "/api/checkin/do": fields put over the answer and keys left out; the check-in still counts. */
  checkinDo: CheckinAnswerSetting;
  /** "/api/ending/pick": the line indexes refused with `lineRetryable` (another line may serve). */
  endingLineRefusals: number[];
  /** The vote tickets a user holds before any check-in credits or vote spends some (default 3). */
  voteTickets: number;
  /** "/api/ending/list": its `pending` (the winner being made), e.g. {seq, status, myPick}; absent by default. */
  endingPending: unknown;
  /** "/api/ending/issue": true answers the older single-issue form (`issue` with top-level `candidates`). */
  endingIssueOlder: boolean;
}

export type SettableKey = keyof SettableAnswers;

export type UpdateMode = 'none' | 'optional' | 'forced';

/**
 * - `acceptNone`: accept nothing and reject nothing (the client retries with back-off);
 * - `reject`: events matching a rule (by event id or event name; a rule with neither matches every
 *   event) are refused with its `retryable` flag and `reason`; the first matching rule wins.
 * Everything else is accepted.
 */
export interface PlaybackBatchSetting {
  acceptNone?: boolean;
  reject?: { eventId?: string; eventName?: string; retryable: boolean; reason?: string }[];
}

/**
 * Each key left out keeps the built-in answer: `methods` the channel list (answered as given);
 * `bare` answers the list alone, without `paymentAvailability`; `amountCents` the amount the
 * service says it evaluated (another one than asked is a stale list); `available`, `reason` and
 * `ranges` that evaluation's fields.
 */
export interface PayMethodsSetting {
  methods?: unknown[];
  bare?: boolean;
  amountCents?: number;
  available?: boolean;
  reason?: string;
  ranges?: unknown[];
}

/** The keys at run time, so a control client without types gets a misspelt key refused too. */
const KEYS: Record<SettableKey, true> = {
  systemInfo: true,
  splashAd: true,
  systemLines: true,
  systemVersion: true,
  adList: true,
  adSet: true,
  entryPush: true,
  menuBadges: true,
  unread: true,
  playbackTime: true,
  playbackBatch: true,
  orderMode: true,
  orderPayUrl: true,
  payCancel: true,
  serviceUrl: true,
  orderExpiresInSec: true,
  payItemPrices: true,
  playAddressLifetimeSec: true,
  playAddressProbe: true,
  payMethods: true,
  payPromo: true,
  vipPlans: true,
  coinPackages: true,
  firstChargeEndsAt: true,
  trialSec: true,
  prefetchQuotaRetry: true,
  userVip: true,
  commentCooldownSec: true,
  guestCoins: true,
  activityCurrent: true,
  checkinRewardType: true,
  checkinStatus: true,
  checkinDo: true,
  endingLineRefusals: true,
  feedScript: true,
  voteTickets: true,
  endingPending: true,
  endingIssueOlder: true,
};

export function isSettableKey(key: string): key is SettableKey {
  return Object.hasOwn(KEYS, key);
}

/** The set answers of one instance. */
export class SettableStore {
  private readonly values = new Map<SettableKey, unknown>();

  has(key: SettableKey): boolean {
    return this.values.has(key);
  }

  /** A copy of the set value (handlers may change what they answer), or undefined. */
  get<K extends SettableKey>(key: K): SettableAnswers[K] | undefined {
    return structuredClone(this.values.get(key)) as SettableAnswers[K] | undefined;
  }

  set<K extends SettableKey>(key: K, value: SettableAnswers[K] | null): void {
    if (value === null || value === undefined) this.values.delete(key);
    else this.values.set(key, structuredClone(value));
  }

  clear(): void {
    this.values.clear();
  }
}
