import { ErrorCode } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { defineArea, ServiceError, type Router } from '../Router';

/**
 * Activities and the daily check-in. "/api/activity/current" answers the newcomer VIP activity with
 * activity prices for two of the VIP plans (settable "activityCurrent"; at position "home_popup"
 * only once "activityCurrent" is set or the full ad set is on); "/api/activity/event" takes
 * the client's reports of an activity shown, clicked or closed (read back from the request log). "/api/checkin/status" and
 * "/api/checkin/do" keep each user's check-ins of the calendar month (UTC): one a day, a reward
 * that grows with the month's count, a second reward line for members, milestone prizes every
 * seventh check-in; the reward goes to the user's coins ("coin", the default) or vote tickets
 * (settable "checkinRewardType"). Settable: "checkinStatus" and "checkinDo" change what the two
 * answer (a mistyped field, a missing key) without changing the state.
 */

export interface CheckinRecord {
  /** "YYYY-MM" of the check-ins below. */
  month: string;
  /** "YYYY-MM-DD" of each check-in of that month. */
  days: string[];
}

export interface ActivitySlice {
  /** By user id. */
  checkins: Map<number, CheckinRecord>;
  /** Vote-ticket balances by user id. */
  tickets: Map<number, number>;
}

/** The newcomer activity; its `code` is the one the VIP plans carry while their activity price runs. */
const NEWCOMER = {
  code: 'newcomer_vip_2026',
  name: '新人专享 · 会员限时特惠',
  promo: 'newcomer',
  priority: 10,
  planPrices: [
    { planId: 1, activityPriceCents: 1990 },
    { planId: 2, activityPriceCents: 5990 },
  ],
};
const MILESTONE_EVERY = 7;
const MILESTONE_PRIZE = 50;

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function daysInMonth(ms: number): number {
  const d = new Date(ms);
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
}

/** The user's check-ins of this month (a new month starts empty). */
function checkinsOf(state: FakeState, user: UserRecord, now: number): CheckinRecord {
  const month = dayOf(now).slice(0, 7);
  let rec = state.activity.checkins.get(user.id);
  if (!rec || rec.month !== month) {
    rec = { month, days: [] };
    state.activity.checkins.set(user.id, rec);
  }
  return rec;
}

/** Day N of the month's cycle gives 5 + N; members get the same again. */
const rewardsFor = (cycle: number) => Array.from({ length: cycle }, (_, i) => 5 + i + 1);

/** A user's vote tickets; before the first credit or spend, the `voteTickets` setting (default 3). */
export function voteTicketsOf(state: FakeState, user: UserRecord): number {
  const held = state.activity.tickets.get(user.id);
  if (held !== undefined) return held;
  const start = state.settings.get('voteTickets');
  return typeof start === 'number' && Number.isInteger(start) && start >= 0 ? start : 3;
}

/** Either "coin" or "ticket": what the check-in credits. */
function rewardType(state: FakeState): 'coin' | 'ticket' {
  return state.settings.get('checkinRewardType') === 'ticket' ? 'ticket' : 'coin';
}

function status(state: FakeState, user: UserRecord, now: number): Record<string, unknown> {
  const rec = checkinsOf(state, user, now);
  const cycle = daysInMonth(now);
  const rewards = rewardsFor(cycle);
  const streak = rec.days.length;
  const signedToday = rec.days.includes(dayOf(now));
  const dayIndex = signedToday ? streak : streak + 1;
  const isVip = state.vipActive(user, now);
  const next = (Math.floor(streak / MILESTONE_EVERY) + 1) * MILESTONE_EVERY;
  return {
    signedToday,
    isVip,
    coins: user.coins,
    urgeTickets: voteTicketsOf(state, user),
    streak,
    reward: rewards[Math.min(dayIndex, cycle) - 1] ?? 0,
    vipReward: isVip ? (rewards[Math.min(dayIndex, cycle) - 1] ?? 0) : 0,
    rewardType: rewardType(state),
    rewards,
    vipRewards: rewards,
    cycle,
    dayIndex,
    milestoneIn: next <= cycle ? next - streak : 0,
    milestoneReward: next <= cycle ? MILESTONE_PRIZE * (next / MILESTONE_EVERY) : 0,
  };
}

/** The answer with the set fields put over it and the set keys taken out. */
function overridden(answer: Record<string, unknown>, set: CheckinAnswerSetting | undefined) {
  const out: Record<string, unknown> = { ...answer, ...(set?.fields ?? {}) };
  for (const key of set?.omit ?? []) delete out[key];
  return out;
}

export interface CheckinAnswerSetting {
  /** Put over the answer, as given (a mistyped field included). */
  fields?: Record<string, unknown>;
  /** Keys left out of the answer. */
  omit?: string[];
}

export interface ActivityCurrentSetting {
  /** Present: the whole `data`, as given (null, a list, a text). */
  answer?: unknown;
  /** Fields put over the newcomer activity; null answers no activity. */
  activity?: Record<string, unknown> | null;
  /** The answer's top-level `eligible` (true by default). */
  eligible?: unknown;
}

function activityCurrent(state: FakeState): unknown {
  const set = state.settings.get('activityCurrent');
  if (set && Object.hasOwn(set, 'answer')) return set.answer;
  const activity =
    set?.activity === null
      ? null
      : {
          eligible: true,
          promo: NEWCOMER.promo,
          code: NEWCOMER.code,
          name: NEWCOMER.name,
          expiresAt: new Date(state.pay.activityEndsAt).toISOString(),
          priority: NEWCOMER.priority,
          planPrices: NEWCOMER.planPrices.map((p) => ({ ...p })),
          ...(set?.activity ?? {}),
        };
  return { eligible: set && Object.hasOwn(set, 'eligible') ? set.eligible : true, activity };
}

function register(r: Router): void {
  r.post('/api/activity/current', (ctx) => {
    ctx.requireUser();
    const position = ctx.text('position', { default: null });
    // The start-up offer pops only for tests that ask for it: the other specs land on the theatre.
    const { settings } = ctx.state;
    if (position === 'home_popup' && !settings.has('activityCurrent') && settings.get('adSet') !== 'full') {
      return { eligible: true, activity: null };
    }
    return activityCurrent(ctx.state);
  });

  r.post('/api/activity/event', (ctx) => {
    ctx.requireUser();
    ctx.text('code', { trim: true, nonEmpty: true });
    ctx.text('position', { nonEmpty: true });
    ctx.text('kind', { nonEmpty: true });
    return null;
  });

  r.post('/api/checkin/status', (ctx) => {
    const user = ctx.requireUser();
    return overridden(status(ctx.state, user, Date.now()), ctx.state.settings.get('checkinStatus'));
  });

  r.post('/api/checkin/do', (ctx) => {
    const user = ctx.requireUser();
    const now = Date.now();
    const before = status(ctx.state, user, now);
    if (before['signedToday'] === true) throw new ServiceError(ErrorCode.ALREADY_DONE, '今天已经签到过了');
    const reward = before['reward'] as number;
    const vipReward = before['vipReward'] as number;
    const total = reward + vipReward;
    if (rewardType(ctx.state) === 'coin') user.coins += total;
    else ctx.state.activity.tickets.set(user.id, voteTicketsOf(ctx.state, user) + total);
    checkinsOf(ctx.state, user, now).days.push(dayOf(now));
    const after = status(ctx.state, user, now);
    const answer = {
      total,
      reward,
      vipReward,
      coins: after['coins'],
      urgeTickets: after['urgeTickets'],
      streak: after['streak'],
      dayIndex: after['dayIndex'],
    };
    return overridden(answer, ctx.state.settings.get('checkinDo'));
  });
}

export const area = defineArea({
  name: 'activity',
  slice: (): ActivitySlice => ({ checkins: new Map(), tickets: new Map() }),
  register,
});
