import type { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { isMap, JsonTypeError, strictInt, strictList, type JsonMap } from '../json/asJson';
import { ViewModel } from '../ViewModel';

/** The month's check-in state as "/api/checkin/status" gives it; field names are the service's. */
export interface CheckinStatus {
  readonly signedToday: boolean;
  readonly isVip: boolean;
  readonly coins: number;
  readonly urgeTickets: number;
  /** Check-ins done this month. */
  readonly streak: number;
  /** Today's ordinary reward. */
  readonly reward: number;
  /** Today's extra reward for members. */
  readonly vipReward: number;
  /** "coin" for coins; anything else means vote tickets. */
  readonly rewardType: string;
  /** The ordinary reward of day 1, 2, … of the cycle. */
  readonly rewards: readonly number[];
  /** The members' reward of each day; empty hides the members' line. */
  readonly vipRewards: readonly number[];
  /** Days in this month's cycle. */
  readonly cycle: number;
  /** The day of the cycle today's check-in claims (or claimed). */
  readonly dayIndex: number;
  /** Check-ins left until the next milestone prize; 0 or less: none left this month. */
  readonly milestoneIn: number;
  readonly milestoneReward: number;
}

/** What the page holds before the first answer. */
export const BLANK_CHECKIN_STATUS: CheckinStatus = {
  signedToday: false,
  isVip: false,
  coins: 0,
  urgeTickets: 0,
  streak: 0,
  reward: 0,
  vipReward: 0,
  rewardType: 'ticket',
  rewards: [],
  vipRewards: [],
  cycle: 30,
  dayIndex: 1,
  milestoneIn: 0,
  milestoneReward: 0,
};

/** A whole number list; a null element counts as 0, any other non-number fails the answer. */
function ints(m: JsonMap, key: string): number[] {
  return (strictList(m, key) ?? []).map((v, i) => {
    if (v === null) return 0;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(`${key}[${i}]`);
    return Math.trunc(v);
  });
}

/** Reads a status answer; a number or list of another type rejects the whole answer. */
export function readCheckinStatus(answer: unknown): CheckinStatus {
  if (!isMap(answer)) throw new JsonTypeError('checkin status');
  const signedToday = answer['signedToday'] === true;
  const streak = strictInt(answer, 'streak', 0);
  const rewards = ints(answer, 'rewards');
  const rewardType = answer['rewardType'];
  return {
    signedToday,
    isVip: answer['isVip'] === true,
    coins: strictInt(answer, 'coins', 0),
    urgeTickets: strictInt(answer, 'urgeTickets', 0),
    streak,
    reward: strictInt(answer, 'reward', 0),
    vipReward: strictInt(answer, 'vipReward', 0),
    rewardType: typeof rewardType === 'string' ? rewardType : 'ticket',
    rewards,
    vipRewards: ints(answer, 'vipRewards'),
    cycle: strictInt(answer, 'cycle', rewards.length > 0 ? rewards.length : 7),
    dayIndex: strictInt(answer, 'dayIndex', signedToday ? streak : streak + 1),
    milestoneIn: strictInt(answer, 'milestoneIn', 0),
    milestoneReward: strictInt(answer, 'milestoneReward', 0),
  };
}

// ---- derived values

export const isCoinMode = (s: Pick<CheckinStatus, 'rewardType'>): boolean => s.rewardType === 'coin';

/** "金币" for coins, else "票". */
export const rewardUnit = (s: Pick<CheckinStatus, 'rewardType'>): string => (isCoinMode(s) ? '金币' : '票');

/** The balance of the reward's currency. */
export const rewardBalance = (s: CheckinStatus): number => (isCoinMode(s) ? s.coins : s.urgeTickets);

/** The days of the cycle already claimed. */
export const doneDays = (s: Pick<CheckinStatus, 'signedToday' | 'dayIndex'>): number =>
  s.signedToday ? s.dayIndex : s.dayIndex - 1;

/** The ordinary strip: `rewards`, or `cycle` copies of today's reward when the service gave none. */
export function ordinaryDays(s: CheckinStatus): readonly number[] {
  return s.rewards.length > 0 ? s.rewards : Array.from({ length: Math.max(0, s.cycle) }, () => s.reward);
}

// ---- the page

export interface CheckinSnapshot {
  readonly loading: boolean;
  readonly failed: boolean;
  /** A check-in is on its way. */
  readonly busy: boolean;
  readonly status: CheckinStatus;
}

export interface CheckinDeps {
  readonly api: Pick<Api, 'post'>;
  /** The app's transient message; `error` in the error style. */
  readonly toast: (text: string, error: boolean) => void;
  /** Raises the user-information refresh signal, so the balances shown elsewhere reload. */
  readonly userInfoChanged: () => void;
  /** Opens the coin wallet as a new page, without waiting for it. */
  readonly openCoinWallet: () => void;
}

/**
 * The daily check-in centre: the month's status, today's check-in and the way to membership.
 * Answers that arrive after `dispose` (the page closed) are dropped.
 */
export class CheckinModel extends ViewModel<CheckinSnapshot> {
  private readonly _deps: CheckinDeps;

  constructor(deps: CheckinDeps) {
    super({ loading: true, failed: false, busy: false, status: BLANK_CHECKIN_STATUS });
    this._deps = deps;
  }

  /** Loads the status: when the page opens and from "重试". */
  async load(): Promise<void> {
    this.update({ loading: true, failed: false });
    try {
      const answer = await this._deps.api.post('/api/checkin/status', {});
      if (this.disposed) return;
      this.update({ status: readCheckinStatus(answer), loading: false });
    } catch {
      this.update({ failed: true, loading: false });
    }
  }

  /** Today's check-in; nothing when it is done or one is on its way. */
  async checkin(): Promise<void> {
    const { status, busy } = this.state;
    if (status.signedToday || busy) return;
    this.update({ busy: true });
    try {
      const answer = await this._deps.api.post('/api/checkin/do', {});
      if (this.disposed) return;
      if (!isMap(answer)) throw new JsonTypeError('checkin answer');
      const s = this.state.status;
      const credited = ['total', 'reward'].find((k) => answer[k] !== undefined && answer[k] !== null);
      const amount = credited ? strictInt(answer, credited, 0) : s.reward;
      const next: CheckinStatus = {
        ...s,
        signedToday: true,
        urgeTickets: strictInt(answer, 'urgeTickets', s.urgeTickets),
        coins: strictInt(answer, 'coins', s.coins),
        dayIndex: strictInt(answer, 'dayIndex', s.dayIndex),
        streak: strictInt(answer, 'streak', s.streak + 1),
        // Counted down here until the next load: the answer does not carry it.
        milestoneIn: Math.min(Math.max(s.milestoneIn - 1, 0), s.cycle),
      };
      this.update({ status: next, busy: false });
      this._deps.userInfoChanged();
      this._deps.toast(`签到成功 +${amount}${rewardUnit(next)}`, false);
    } catch (e) {
      if (this.disposed) return;
      this.update({ busy: false });
      if (e instanceof ApiException) this._deps.toast(e.error, true);
    }
  }

  /** "开通会员" and "去开通": the coin wallet, where the check-in centre's visitors buy. */
  openVip(): void {
    this._deps.openCoinWallet();
  }
}

// ---- texts

/** The unit under the balance: "金币", else "投票券". */
export const balanceUnit = (s: Pick<CheckinStatus, 'rewardType'>): string =>
  isCoinMode(s) ? '金币' : '投票券';

/** The members' strip counts claimed days only for members. */
export const vipDoneDays = (s: CheckinStatus): number => (s.isVip ? doneDays(s) : 0);

export function milestoneLine(s: CheckinStatus): string {
  if (s.milestoneIn <= 0) return '本月已签满，下月 1 号重新开始';
  return `再签 ${s.milestoneIn} 天，可获得「${s.milestoneReward}${rewardUnit(s)}大奖」！`;
}

/** The check-in button's title and subtitle, and whether it takes a tap. */
export function checkinAction(snap: Pick<CheckinSnapshot, 'busy' | 'status'>): {
  title: string;
  subtitle: string;
  enabled: boolean;
} {
  const s = snap.status;
  const unit = rewardUnit(s);
  const title = snap.busy ? '签到中…' : s.signedToday ? '今日已签到' : '领取奖励';
  const subtitle = s.signedToday
    ? '明天再来'
    : s.isVip
      ? `普通 ${s.reward} + 会员 ${s.vipReward}${unit}`
      : `免费 · ${s.reward}${unit}`;
  return { title, subtitle, enabled: !s.signedToday && !snap.busy };
}

/** The four lines of "玩法说明", by mode, with the cycle's length. */
export function howItWorksLines(s: CheckinStatus): readonly string[] {
  const restart = `· 每月 1 号从第 1 天重新开始（本月共 ${s.cycle} 天）`;
  return isCoinMode(s)
    ? [
        '· 每日签到领金币，按自然月累计：本月第 N 次签到领第 N 天的奖励，逐日递增，漏签不清零',
        restart,
        '· 会员每天在普通奖励之外再领一份，开通即生效',
        '· 金币可直接用于解锁付费剧集',
      ]
    : [
        '· 每日签到可领取互动结局投票，按自然月累计：本月第 N 次签到领第 N 天的奖励，漏签不清零',
        restart,
        '· 会员每天在普通奖励之外再领一份',
        '· 在「互动结局 → 改结局投票」为想重拍的短剧投票，每票扣 1 张',
      ];
}
