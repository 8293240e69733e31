import { ErrorCode } from '../errorCodes';
import type { FakeState, UserRecord } from '../FakeState';
import { ControlError, defineArea, ServiceError, type RouteContext, type Router } from '../Router';
import { PAY_FONT_PREFIX, payFontFile, payPageAction, payPageHtml } from './payPage';

/**
 * Offers and orders: VIP plans (a live newcomer price, a permanent coin-free plan), coin packages
 * (a running first-charge offer), orders priced by the service itself with one order per user and
 * request id, their status, release and cancel, and fulfilment that credits once. Checkout: the
 * channels that take an amount and the first-recharge hint. Settable: "orderMode", "orderPayUrl",
 * "orderExpiresInSec", "payItemPrices", "payMethods", "payPromo", "vipPlans", "coinPackages",
 * "firstChargeEndsAt" (settable.ts). Tests drive the
 * payment itself through the control interface (`orders`, `payOrder`, `cancelOnService`).
 */

export type OrderKind = 'coin' | 'vip';
export type OrderStatus = 'pending' | 'paid' | 'cancelled' | 'closed' | 'refunded';

export interface FakeOrder {
  billId: number;
  requestId: string;
  userId: number;
  kind: OrderKind;
  /** Plan id (VIP) or package id (coin). */
  itemId: number;
  priceCents: number;
  /** Coins credited (coin orders), else null. */
  totalCredit: number | null;
  /** Plan name (VIP orders), else null. */
  planName: string | null;
  payType: string;
  sourcePage: string;
  returnContext: Record<string, unknown> | null;
  mode: 'page' | 'scan';
  payUrl: string;
  status: OrderStatus;
  /** Paid and the coins or membership handed over. */
  fulfilled: boolean;
  /** The coins or membership were handed over (never twice). */
  credited: boolean;
  paidCents: number;
  /** A cancelled order the service can prove unpaid. */
  noChargeProof: boolean;
  /** Released by the user to order something else. */
  releasedForNewOrder: boolean;
  cancelReason: string | null;
  /** Ms since the epoch. */
  createdAt: number;
  expiresAt: number;
  /** The orders list's own fields (fixture orders set them; absent means none). */
  refundStatus?: string | null;
  vipExpireAt?: string | null;
  /** When a restore was asked for (ISO text). */
  restoreRequestedAt?: string | null;
  /** A stopped order whose charge is not settled says "unknown". */
  paymentStatusOverride?: string | null;
  /** Overrides of the pending order's controls. */
  canCancel?: boolean;
  canAbandonForNewOrder?: boolean;
}

export interface CoinTransaction {
  userId: number;
  change: number;
  remark: string;
  type: string;
  billId: number;
  createdAt: string;
}

export interface PaySlice {
  orders: FakeOrder[];
  nextBillId: number;
  coinTxns: CoinTransaction[];
  /** The newcomer VIP price runs until then (ms since the epoch). */
  activityEndsAt: number;
  /** The first-charge coin offer runs until then. */
  firstChargeEndsAt: number;
  /** Users whose fixture orders were added (with their first orders list). */
  fixtureOrderUsers: Set<number>;
}

const FIRST_BILL_ID = 880001;
const DEFAULT_EXPIRES_IN_SEC = 900;
const ACTIVITY_MS = 2 * 3600_000;
const FIRST_CHARGE_MS = 24 * 3600_000;
const TXN_PAGE_SIZE = 20;
const MAX_TXN_PAGE_SIZE = 50;

interface PlanBase {
  id: number;
  name: string;
  priceCents: number;
  activityPriceCents: number;
  referencePriceCents: number;
  version: number;
  isDefault: boolean;
  isPermanent: boolean;
  durationType: 'days' | 'permanent';
  durationDays: number;
  coinFree: boolean;
  vipContent: boolean;
  code: string;
  benefitList?: string[];
  /** Some plans carry their benefits as the JSON text of a list of maps, as the service does. */
  benefits?: string;
}

const PLANS: readonly PlanBase[] = [
  {
    id: 1,
    name: '连续包月',
    priceCents: 3000,
    activityPriceCents: 1990,
    referencePriceCents: 4500,
    version: 3,
    isDefault: true,
    isPermanent: false,
    durationType: 'days',
    durationDays: 30,
    coinFree: false,
    vipContent: true,
    code: 'month',
    benefitList: ['会员剧免费看', '免广告', '会员专属标识'],
  },
  {
    id: 2,
    name: '季卡',
    priceCents: 8000,
    activityPriceCents: 0,
    referencePriceCents: 13500,
    version: 2,
    isDefault: false,
    isPermanent: false,
    durationType: 'days',
    durationDays: 90,
    coinFree: false,
    vipContent: true,
    code: 'quarter',
    benefitList: ['会员剧免费看', '免广告'],
  },
  {
    id: 3,
    name: '永久会员',
    priceCents: 19900,
    activityPriceCents: 0,
    referencePriceCents: 39900,
    version: 1,
    isDefault: false,
    isPermanent: true,
    durationType: 'permanent',
    durationDays: 36500,
    coinFree: true,
    vipContent: true,
    code: 'forever',
    benefits: JSON.stringify([{ text: '会员剧免费看' }, { text: '免广告' }, { text: '金币剧免费看' }]),
  },
];

const ACTIVITY = { code: 'newcomer_vip_2026', promo: 'newcomer', kind: 'vip_discount', planId: 1 };

interface PackageBase {
  id: number;
  priceCents: number;
  coins: number;
  bonusCoins: number;
  /** Extra coins of the first-charge offer, for users who never bought coins. */
  firstChargeBonusCoins: number;
  version: number;
  tag: string;
  isDefault: boolean;
}

const PACKAGES: readonly PackageBase[] = [
  {
    id: 11,
    priceCents: 600,
    coins: 600,
    bonusCoins: 0,
    firstChargeBonusCoins: 0,
    version: 2,
    tag: '',
    isDefault: false,
  },
  {
    id: 12,
    priceCents: 3000,
    coins: 3000,
    bonusCoins: 300,
    firstChargeBonusCoins: 3000,
    version: 4,
    tag: '首充翻倍',
    isDefault: true,
  },
  {
    id: 13,
    priceCents: 9800,
    coins: 9800,
    bonusCoins: 1500,
    firstChargeBonusCoins: 0,
    version: 1,
    tag: '超值',
    isDefault: false,
  },
];

const iso = (ms: number) => new Date(ms).toISOString();

/** The service's channels: a default, amount bounds, and two switched off (one not available, one not active). */
const CHANNELS: readonly Record<string, unknown>[] = [
  {
    code: 'alipay',
    name: '支付宝',
    icon: '',
    isDefault: false,
    available: true,
    active: true,
    minCents: 100,
    maxCents: 500000,
  },
  {
    code: 'wxpay',
    name: '微信支付',
    icon: '',
    isDefault: true,
    available: true,
    active: true,
    minCents: 100,
    maxCents: 300000,
  },
  {
    code: 'usdt_trc20',
    name: 'USDT（TRC20）',
    icon: '₮',
    isDefault: false,
    available: true,
    active: true,
    minCents: 5000,
    maxCents: 0,
  },
  {
    code: 'bank',
    name: '银行卡转账',
    icon: '',
    isDefault: false,
    available: false,
    active: true,
    minCents: 0,
    maxCents: 0,
  },
  {
    code: 'unionpay',
    name: '云闪付',
    icon: '',
    isDefault: false,
    available: true,
    active: false,
    minCents: 100,
    maxCents: 0,
  },
];

const NO_CHANNEL_REASON = '当前金额暂不支持支付，请调整金额';

const PROMO_TIP = '首充专享：首次支付立享额外赠送';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function channelTakes(channel: Record<string, unknown>, amountCents: number): boolean {
  if (channel['available'] === false || channel['active'] === false) return false;
  const min = num(channel['minCents']);
  const max = num(channel['maxCents']);
  return !(min > 0 && amountCents < min) && !(max > 0 && amountCents > max);
}

function payMethods(state: FakeState, amountCents: number, withAvailability: boolean): unknown {
  const set = state.settings.get('payMethods') ?? {};
  const channels = Array.isArray(set.methods) ? set.methods : structuredClone(CHANNELS);
  if (set.bare === true || !withAvailability) return channels;
  const maps = channels.filter(
    (c): c is Record<string, unknown> => c !== null && typeof c === 'object' && !Array.isArray(c),
  );
  const available = set.available ?? maps.some((c) => channelTakes(c, amountCents));
  const ranges =
    set.ranges ??
    maps
      .filter((c) => c['available'] !== false && c['active'] !== false)
      .map((c) => ({ minCents: num(c['minCents']), maxCents: num(c['maxCents']) }));
  return {
    methods: channels,
    paymentAvailability: {
      amountCents: set.amountCents ?? amountCents,
      available,
      reason: set.reason ?? (available ? '' : NO_CHANNEL_REASON),
      ranges,
    },
  };
}

/** The base price, or the one a test set ("payItemPrices"); a changed price is a new version. */
function priced(state: FakeState, kind: OrderKind, id: number, price: number, version: number) {
  const set = state.settings.get('payItemPrices')?.[kind]?.[String(id)];
  if (typeof set !== 'number' || set === price) return { priceCents: price, version };
  return { priceCents: set, version: version + 1 };
}

function planMap(state: FakeState, base: PlanBase, now: number): Record<string, unknown> {
  const { priceCents, version } = priced(state, 'vip', base.id, base.priceCents, base.version);
  const live = base.id === ACTIVITY.planId && state.pay.activityEndsAt > now;
  const plan: Record<string, unknown> = {
    id: base.id,
    name: base.name,
    priceCents,
    activityPriceCents: live ? base.activityPriceCents : 0,
    referencePriceCents: base.referencePriceCents,
    version,
    isDefault: base.isDefault,
    isPermanent: base.isPermanent,
    durationType: base.durationType,
    durationDays: base.durationDays,
    coinFree: base.coinFree,
    activityExpiresAt: live ? iso(state.pay.activityEndsAt) : null,
    activityPromo: live ? ACTIVITY.promo : null,
    activityKind: live ? ACTIVITY.kind : null,
    activityCode: live ? ACTIVITY.code : null,
    vipContent: base.vipContent,
    code: base.code,
  };
  if (base.benefitList) plan['benefitList'] = [...base.benefitList];
  if (base.benefits !== undefined) plan['benefits'] = base.benefits;
  return plan;
}

/** What the user pays for a plan now: a live activity price below the plan price, else the price. */
function planPayCents(plan: Record<string, unknown>): number {
  const price = plan['priceCents'] as number;
  const activity = plan['activityPriceCents'] as number;
  return activity > 0 && activity < price ? activity : price;
}

/** When the first-charge offer ends: a set time, else a day after the reset. */
function firstChargeEndsAt(state: FakeState): number {
  const set = state.settings.get('firstChargeEndsAt');
  const ms = typeof set === 'string' ? Date.parse(set) : NaN;
  return Number.isFinite(ms) ? ms : state.pay.firstChargeEndsAt;
}

function firstChargeEligible(state: FakeState, userId: number, now: number): boolean {
  if (firstChargeEndsAt(state) <= now) return false;
  return !state.pay.orders.some((o) => o.userId === userId && o.kind === 'coin' && o.credited);
}

function packageMap(
  state: FakeState,
  base: PackageBase,
  userId: number,
  now: number,
): Record<string, unknown> {
  const { priceCents, version } = priced(state, 'coin', base.id, base.priceCents, base.version);
  const offer = base.firstChargeBonusCoins > 0 && firstChargeEligible(state, userId, now);
  const activityBonusCoins = offer ? base.firstChargeBonusCoins : 0;
  return {
    id: base.id,
    priceCents,
    version,
    coins: base.coins,
    bonusCoins: base.bonusCoins,
    activityBonusCoins,
    totalCredit: base.coins + base.bonusCoins + activityBonusCoins,
    firstRechargeEligible: offer,
    firstChargeExpiresAt: offer ? iso(firstChargeEndsAt(state)) : null,
    firstChargeOfferExpiresAt: offer ? iso(firstChargeEndsAt(state)) : null,
    bonusPolicy: offer ? 'first_double' : 'normal',
    tag: base.tag,
    isDefault: base.isDefault,
  };
}

/** An unpaid order past its expiry is closed by the service. */
function closeIfExpired(order: FakeOrder, now: number): void {
  if (order.status === 'pending' && order.expiresAt <= now) order.status = 'closed';
}

/** The status fields of an order, as the status, cancel and order answers carry them. */
function statusAnswer(order: FakeOrder, now: number): Record<string, unknown> {
  closeIfExpired(order, now);
  const pending = order.status === 'pending';
  const a: Record<string, unknown> = {
    billId: order.billId,
    requestId: order.requestId,
    kind: order.kind,
    status: order.status,
    fulfilled: order.fulfilled,
    serverTime: iso(now),
    paymentExpiresAt: iso(order.expiresAt),
    canCancel: pending,
    canAbandonForNewOrder: pending,
    priceCents: order.priceCents,
  };
  if (order.kind === 'coin') a['coins'] = order.totalCredit;
  else a['planName'] = order.planName;
  switch (order.status) {
    case 'pending':
      Object.assign(a, { paymentStatus: 'pending', paidCents: 0 });
      break;
    case 'paid':
      Object.assign(a, { paymentStatus: 'paid', paidCents: order.paidCents });
      break;
    case 'cancelled':
      if (order.noChargeProof) {
        Object.assign(a, {
          paymentStatus: 'cancelled',
          paidCents: 0,
          noCharge: true,
          canRetry: true,
          canCreateNewOrder: true,
          cancelReason: order.cancelReason,
          checkoutAbandoned: order.releasedForNewOrder,
        });
      } else {
        Object.assign(a, { paymentStatus: 'cancelling', cancellationPending: true, canRetry: false });
      }
      break;
    case 'closed':
      if (order.paymentStatusOverride === 'unknown') {
        Object.assign(a, { paymentStatus: 'unknown', canRetry: false, canCreateNewOrder: true });
        break;
      }
      // No amount: the payment was never sent.
      Object.assign(a, {
        paymentStatus: null,
        payStatus: 'not_sent',
        retryAllowed: true,
        canCreateNewOrder: true,
      });
      break;
  }
  return a;
}

function notCreatedAnswer(requestId: string | null, now: number): Record<string, unknown> {
  return {
    status: 'not_created',
    requestId,
    paymentStatus: 'not_created',
    noCharge: true,
    canRetry: true,
    canCreateNewOrder: true,
    serverTime: iso(now),
  };
}

function orderAnswer(order: FakeOrder, now: number): Record<string, unknown> {
  const a: Record<string, unknown> = { ...statusAnswer(order, now), mode: order.mode, payUrl: order.payUrl };
  if (order.mode === 'scan') {
    Object.assign(a, {
      bankBillPrice: (order.priceCents / 100).toFixed(2),
      bankCardNum: '6222 0210 0112 3456 789',
      bankAcceptName: '泽鹿文化传媒有限公司',
      bankRemark: `ZL${order.billId}`,
      bankName: '招商银行上海分行',
    });
  }
  return a;
}

/** The caller's order by `billId` or `requestId` (of that kind when given), or null. */
function findOrder(ctx: RouteContext, user: UserRecord, kind: OrderKind | null): FakeOrder | null {
  const billId = ctx.int('billId', { default: null });
  const requestId = ctx.text('requestId', { default: null });
  return (
    ctx.state.pay.orders.find(
      (o) =>
        o.userId === user.id &&
        (kind === null || o.kind === kind) &&
        ((billId !== null && billId >= 1 && o.billId === billId) ||
          (requestId !== null && o.requestId === requestId)),
    ) ?? null
  );
}

/** Hands over what was bought, once per order; coins are recorded as a transaction. */
function fulfil(state: FakeState, order: FakeOrder, now: number): void {
  order.fulfilled = true;
  if (order.credited) return;
  order.credited = true;
  const user = state.users.get(order.userId);
  if (!user) return;
  if (order.kind === 'coin') {
    const credit = order.totalCredit ?? 0;
    user.coins += credit;
    state.pay.coinTxns.push({
      userId: user.id,
      change: credit,
      remark: `充值 ${credit} 金币`,
      type: 'recharge',
      billId: order.billId,
      createdAt: iso(now),
    });
    return;
  }
  const plan = PLANS.find((p) => p.id === order.itemId);
  user.isVip = true;
  if (plan?.isPermanent) {
    user.vipPermanent = true;
    user.vipExpireAt = null;
    return;
  }
  const from = Math.max(now, user.vipExpireAt ? Date.parse(user.vipExpireAt) : 0);
  user.vipExpireAt = iso(from + (plan?.durationDays ?? 30) * 86400_000);
}

/** The payment state of an order just placed. */
const UNPAID = {
  status: 'pending',
  fulfilled: false,
  credited: false,
  paidCents: 0,
  noChargeProof: false,
  releasedForNewOrder: false,
  cancelReason: null,
} as const satisfies Partial<FakeOrder>;

function createOrder(ctx: RouteContext, kind: OrderKind): Record<string, unknown> {
  const user = ctx.requireUser();
  const state = ctx.state;
  const now = Date.now();
  const itemId = ctx.int(kind === 'vip' ? 'planId' : 'packageId', { min: 1 });
  const payType = ctx.text('payType', { trim: true, nonEmpty: true });
  const sourcePage = ctx.text('sourcePage', { default: '' });
  const expectedPrice = ctx.int('expectedPriceCents', { default: null });
  const expectedCredit = kind === 'coin' ? ctx.int('expectedTotalCredit', { default: null }) : null;
  const configVersion = ctx.int('configVersion', { default: null });
  const requestId = ctx.text('requestId', { trim: true, nonEmpty: true, maxLen: 128 });
  const context = ctx.body['returnContext'];
  const returnContext =
    context !== null && typeof context === 'object' && !Array.isArray(context)
      ? (structuredClone(context) as Record<string, unknown>)
      : null;

  // The same request again (a retry after a lost answer) is the same order.
  const known = state.pay.orders.find((o) => o.userId === user.id && o.requestId === requestId);
  if (known) return orderAnswer(known, now);

  let priceCents: number;
  let totalCredit: number | null = null;
  let planName: string | null = null;
  if (kind === 'vip') {
    const base = PLANS.find((p) => p.id === itemId);
    if (!base) throw new ServiceError(ErrorCode.NOT_FOUND, '会员套餐不存在');
    if (state.vipActive(user, now) && user.vipPermanent)
      throw new ServiceError(ErrorCode.PERMANENT_VIP, '您已是永久会员');
    const plan = planMap(state, base, now);
    priceCents = planPayCents(plan);
    planName = base.name;
    if (expectedPrice !== priceCents || configVersion !== plan['version']) {
      throw new ServiceError(ErrorCode.QUOTE_CHANGED, '套餐价格已更新', {
        data: { priceCents, configVersion: plan['version'], version: plan['version'], plan },
      });
    }
  } else {
    const base = PACKAGES.find((p) => p.id === itemId);
    if (!base) throw new ServiceError(ErrorCode.NOT_FOUND, '金币套餐不存在');
    const pkg = packageMap(state, base, user.id, now);
    priceCents = pkg['priceCents'] as number;
    totalCredit = pkg['totalCredit'] as number;
    if (expectedPrice !== priceCents || expectedCredit !== totalCredit || configVersion !== pkg['version']) {
      throw new ServiceError(ErrorCode.QUOTE_CHANGED, '充值档位已更新', {
        data: {
          priceCents,
          configVersion: pkg['version'],
          version: pkg['version'],
          package: pkg,
          totalCredit,
        },
      });
    }
  }

  const billId = state.pay.nextBillId++;
  const setUrl = state.settings.get('orderPayUrl');
  const expiresIn = state.settings.get('orderExpiresInSec');
  const mode = state.settings.get('orderMode') === 'scan' ? 'scan' : 'page';
  const order: FakeOrder = {
    billId,
    requestId,
    userId: user.id,
    kind,
    itemId,
    priceCents,
    totalCredit,
    planName,
    payType,
    sourcePage,
    returnContext,
    mode,
    payUrl:
      mode === 'scan'
        ? ''
        : typeof setUrl === 'string'
          ? setUrl
          : `${state.lines.api[ctx.rootIndex] ?? ''}/pay/${billId}`,
    ...UNPAID,
    createdAt: now,
    expiresAt:
      now + (typeof expiresIn === 'number' && expiresIn >= 0 ? expiresIn : DEFAULT_EXPIRES_IN_SEC) * 1000,
  };
  state.pay.orders.push(order);
  return orderAnswer(order, now);
}

function orderStatus(ctx: RouteContext, kind: OrderKind): Record<string, unknown> {
  const user = ctx.requireUser();
  const now = Date.now();
  const order = findOrder(ctx, user, kind);
  return order ? statusAnswer(order, now) : notCreatedAnswer(ctx.text('requestId', { default: null }), now);
}

function billIdOf(body: Record<string, unknown>): number {
  const billId = body['billId'];
  if (typeof billId !== 'number' || !Number.isInteger(billId))
    throw new ControlError('billId must be an integer');
  return billId;
}

function orderOf(state: FakeState, billId: number): FakeOrder {
  const order = state.pay.orders.find((o) => o.billId === billId);
  if (!order) throw new ControlError(`no order ${billId}`);
  return order;
}

function register(r: Router): void {
  r.post('/api/vip/plans', (ctx) => {
    ctx.requireUser();
    if (ctx.state.settings.has('vipPlans')) return ctx.state.settings.get('vipPlans');
    const now = Date.now();
    return PLANS.map((p) => planMap(ctx.state, p, now));
  });

  r.post('/api/coin/packages', (ctx) => {
    const user = ctx.requireUser();
    if (ctx.state.settings.has('coinPackages')) return ctx.state.settings.get('coinPackages');
    const now = Date.now();
    return PACKAGES.map((p) => packageMap(ctx.state, p, user.id, now));
  });

  // The user's coin transactions, newest first, a page at a time (20 by default).
  r.post('/api/coin/txns', (ctx) => {
    const user = ctx.requireUser();
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: TXN_PAGE_SIZE }), MAX_TXN_PAGE_SIZE);
    const mine = ctx.state.pay.coinTxns.filter((t) => t.userId === user.id).reverse();
    const list = mine.slice((page - 1) * pageSize, page * pageSize).map((t) => ({
      change: t.change,
      remark: t.remark,
      type: t.type,
      billId: t.billId,
      createdAt: t.createdAt,
    }));
    return { list, total: mine.length, page, pageSize };
  });

  r.post('/api/vip/order', (ctx) => createOrder(ctx, 'vip'));
  r.post('/api/coin/order', (ctx) => createOrder(ctx, 'coin'));
  r.post('/api/vip/orderStatus', (ctx) => orderStatus(ctx, 'vip'));
  r.post('/api/coin/orderStatus', (ctx) => orderStatus(ctx, 'coin'));

  // A manual release (allowNewOrder true) or the automatic cancel of an expired order. A set
  // "payCancel" answers as a service that cannot prove the charge ("unconfirmed") or found the order
  // paid ("paid"); "noCharge" is the built-in answer.
  r.post('/api/pay/cancel', (ctx) => {
    const user = ctx.requireUser();
    const now = Date.now();
    const kind = ctx.oneOf('kind', ['coin', 'vip'], { default: null });
    const allowNewOrder = ctx.bool('allowNewOrder', { default: false });
    const order = findOrder(ctx, user, kind);
    if (!order) return notCreatedAnswer(ctx.text('requestId', { default: null }), now);
    closeIfExpired(order, now);
    const mode = ctx.state.settings.get('payCancel') ?? 'noCharge';
    if (mode === 'paid') {
      if (order.status !== 'paid') payOrder(ctx.state, order, true);
      return statusAnswer(order, now);
    }
    if (order.status === 'pending') {
      order.status = 'cancelled';
      order.noChargeProof = mode !== 'unconfirmed';
      order.releasedForNewOrder = allowNewOrder;
      order.cancelReason = allowNewOrder ? 'user_reorder' : 'expired';
      if (mode === 'unconfirmed') order.paymentStatusOverride = 'unknown';
    }
    const answer = statusAnswer(order, now);
    if (order.status === 'cancelled' && order.paymentStatusOverride === 'unknown')
      Object.assign(answer, {
        paymentStatus: 'unknown',
        cancellationPending: false,
        canRetry: false,
        canCreateNewOrder: true,
      });
    if (answer['canCreateNewOrder'] === true)
      answer[order.kind === 'coin' ? 'packageId' : 'planId'] = order.itemId;
    return answer;
  });

  // The user's orders of a status group (and kind), newest first, with the fixture orders.
  r.post('/api/user/orders', (ctx) => {
    const user = ctx.requireUser();
    const status = ctx.oneOf('status', ['', 'processing', 'done', 'refund', 'closed'], { default: '' });
    const kind = ctx.oneOf('kind', ['coin', 'vip'], { default: null });
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: 20 }), 50);
    const now = Date.now();
    addFixtureOrders(ctx.state, user.id, now);
    const mine = ctx.state.pay.orders
      .filter((o) => o.userId === user.id && (kind === null || o.kind === kind))
      .map((o) => (closeIfExpired(o, now), o))
      .filter((o) => status === '' || orderGroup(o) === status)
      .sort((a, b) => b.createdAt - a.createdAt || b.billId - a.billId);
    return {
      list: mine.slice((page - 1) * pageSize, page * pageSize).map(orderListItem),
      total: mine.length,
      page,
      pageSize,
    };
  });

  // Asks for the entitlement of an order to be checked again.
  r.post('/api/pay/restore', (ctx) => {
    const user = ctx.requireUser();
    const billId = ctx.int('billId', { min: 1 });
    const order = ctx.state.pay.orders.find((o) => o.userId === user.id && o.billId === billId);
    if (!order) throw new ServiceError(ErrorCode.NOT_FOUND, '订单不存在');
    order.restoreRequestedAt = iso(Date.now());
    return { message: '已提交核查，请稍后查看到账' };
  });

  // Checkout: the channels that take an amount, and the first-recharge hint (settable "payMethods", "payPromo").
  r.post('/api/pay/methods', (ctx) => {
    ctx.requireUser();
    const amountCents = ctx.int('amountCents', { min: 1 });
    const withAvailability = ctx.bool('withAvailability', { default: false });
    return payMethods(ctx.state, amountCents, withAvailability);
  });

  r.post('/api/pay/promo', (ctx) => {
    const user = ctx.requireUser();
    const set = ctx.state.settings.get('payPromo');
    if (set !== undefined) return set;
    // First recharge: nothing bought yet.
    const firstRecharge = !ctx.state.pay.orders.some((o) => o.userId === user.id && o.credited);
    return { firstRecharge, tip: PROMO_TIP };
  });

  // The payment page the order's payUrl names; its two buttons settle a pending order
  // (`?do=pay`, `?do=cancel`) as the control actions below do.
  r.get('/pay/', (ctx) => {
    const billId = Number(ctx.url.pathname.slice('/pay/'.length));
    const order = ctx.state.pay.orders.find((o) => o.billId === billId);
    if (!order) return null;
    const action = order.status === 'pending' ? payPageAction(ctx.url) : null;
    if (action === 'pay') payOrder(ctx.state, order, true);
    if (action === 'cancel') cancelOrder(order, true);
    const said =
      action === 'pay' ? '支付成功，请返回应用查看' : action === 'cancel' ? '已取消支付，请返回应用' : null;
    return { contentType: 'text/html; charset=utf-8', body: payPageHtml(order, said) };
  });
  r.get(PAY_FONT_PREFIX, (ctx) => payFontFile(ctx.url.pathname));

  r.control('GET pay/orders', (_body, state) => ({ orders: structuredClone(state.pay.orders) }));

  // The user paid: fulfilled hands over what was bought (once); not fulfilled leaves it pending.
  r.control('POST pay/pay', (body, state) => {
    const order = orderOf(state, billIdOf(body));
    payOrder(state, order, body['fulfilled'] !== false);
    return { order: structuredClone(order) };
  });

  // The service cancels an unpaid order itself, with or without proof that nothing was charged.
  r.control('POST pay/cancel', (body, state) => {
    const order = orderOf(state, billIdOf(body));
    if (order.status === 'paid') throw new ControlError(`order ${order.billId} is paid`);
    cancelOrder(order, body['proof'] !== false);
    return { order: structuredClone(order) };
  });
}

/** The status group an order is listed under. */
function orderGroup(o: FakeOrder): 'processing' | 'done' | 'refund' | 'closed' {
  if (o.refundStatus != null || o.status === 'refunded') return 'refund';
  if (o.status === 'pending') return 'processing';
  if (o.paymentStatusOverride === 'unknown') return 'processing';
  if (o.status === 'paid') return 'done';
  return 'closed';
}

/** An order as the orders list gives it. */
function orderListItem(o: FakeOrder): Record<string, unknown> {
  const pending = o.status === 'pending';
  const item: Record<string, unknown> = {
    id: o.billId,
    kind: o.kind,
    coins: o.totalCredit ?? 0,
    planName: o.planName ?? '',
    status: o.status,
    paymentStatus:
      o.paymentStatusOverride ?? (o.status === 'paid' ? 'paid' : o.status === 'pending' ? 'pending' : null),
    payType: o.payType,
    createdAt: iso(o.createdAt),
    priceCents: o.priceCents,
    canCancel: o.canCancel ?? pending,
    canAbandonForNewOrder: o.canAbandonForNewOrder ?? pending,
  };
  if (o.refundStatus != null) item['refundStatus'] = o.refundStatus;
  if (o.vipExpireAt != null) item['vipExpireAt'] = o.vipExpireAt;
  if (o.restoreRequestedAt != null) item['restoreRequestedAt'] = o.restoreRequestedAt;
  return item;
}

/**
 * Every state an order can be listed in, added to a user's orders with the first list: coin and VIP
 * orders pending (one that may be released for a new order, one that may not), paid (one until a
 * date, one permanent), refunded, with a refund running, and closed with its charge unsettled.
 */
function addFixtureOrders(state: FakeState, userId: number, now: number): void {
  if (state.pay.fixtureOrderUsers.has(userId)) return;
  state.pay.fixtureOrderUsers.add(userId);
  const day = 86400_000;
  const base = (n: number, kind: OrderKind, itemId: number, over: Partial<FakeOrder>): FakeOrder => {
    const plan = PLANS.find((p) => p.id === itemId);
    const pkg = PACKAGES.find((p) => p.id === itemId);
    return {
      billId: state.pay.nextBillId++,
      requestId: `fixture-${userId}-${n}`,
      userId,
      kind,
      itemId,
      priceCents: kind === 'vip' ? (plan?.priceCents ?? 0) : (pkg?.priceCents ?? 0),
      totalCredit: kind === 'coin' ? (pkg ? pkg.coins + pkg.bonusCoins : 0) : null,
      planName: kind === 'vip' ? (plan?.name ?? null) : null,
      payType: n % 2 === 0 ? 'wxpay' : 'alipay',
      sourcePage: 'fixture',
      returnContext: null,
      mode: 'page',
      payUrl: '',
      ...UNPAID,
      createdAt: now - n * day,
      expiresAt: now + 30 * day,
      ...over,
    };
  };
  state.pay.orders.push(
    base(1, 'coin', 12, { canAbandonForNewOrder: true }),
    base(2, 'vip', 1, { canCancel: false, canAbandonForNewOrder: false }),
    base(3, 'vip', 2, { status: 'paid', paidCents: 8000, vipExpireAt: iso(now + 87 * day) }),
    base(4, 'vip', 3, { status: 'paid', paidCents: 19900, vipExpireAt: '9999-12-31T23:59:59.000Z' }),
    base(5, 'coin', 11, { status: 'refunded', refundStatus: 'done', payType: 'usdt' }),
    base(6, 'coin', 13, { status: 'paid', paidCents: 9800, refundStatus: 'pending' }),
    base(7, 'vip', 1, {
      status: 'closed',
      paymentStatusOverride: 'unknown',
      canAbandonForNewOrder: true,
    }),
  );
}

function payOrder(state: FakeState, order: FakeOrder, fulfilled: boolean): void {
  order.status = 'paid';
  order.paidCents = order.priceCents;
  order.noChargeProof = false;
  if (fulfilled) fulfil(state, order, Date.now());
}

function cancelOrder(order: FakeOrder, proof: boolean): void {
  order.status = 'cancelled';
  order.noChargeProof = proof;
  order.cancelReason = 'service';
}

export const area = defineArea({
  name: 'pay',
  slice: (): PaySlice => {
    const now = Date.now();
    return {
      orders: [],
      nextBillId: FIRST_BILL_ID,
      coinTxns: [],
      activityEndsAt: now + ACTIVITY_MS,
      firstChargeEndsAt: now + FIRST_CHARGE_MS,
      fixtureOrderUsers: new Set(),
    };
  },
  register,
});
