import type { FakeState } from '../FakeState';
import { defineArea, type Router } from '../Router';

/**
 * Checkout helpers of the payment sheets: the channels that take an amount ("/api/pay/methods")
 * and the first-recharge hint ("/api/pay/promo"). Both are settable (settable.ts: "payMethods",
 * "payPromo").
 */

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

const PROMO = { firstRecharge: true, tip: '首充专享：首次支付立享额外赠送' };

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function takes(channel: Record<string, unknown>, amountCents: number): boolean {
  if (channel['available'] === false || channel['active'] === false) return false;
  const min = num(channel['minCents']);
  const max = num(channel['maxCents']);
  return !(min > 0 && amountCents < min) && !(max > 0 && amountCents > max);
}

function methods(state: FakeState, amountCents: number, withAvailability: boolean): unknown {
  const set = state.settings.get('payMethods') ?? {};
  const channels = Array.isArray(set.methods) ? set.methods : structuredClone(CHANNELS);
  if (set.bare === true || !withAvailability) return channels;
  const maps = channels.filter(
    (c): c is Record<string, unknown> => c !== null && typeof c === 'object' && !Array.isArray(c),
  );
  const available = set.available ?? maps.some((c) => takes(c, amountCents));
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

function register(r: Router): void {
  r.post('/api/pay/methods', (ctx) => {
    ctx.requireUser();
    const amountCents = ctx.int('amountCents', { min: 1 });
    const withAvailability = ctx.bool('withAvailability', { default: false });
    return methods(ctx.state, amountCents, withAvailability);
  });

  r.post('/api/pay/promo', (ctx) => {
    ctx.requireUser();
    return ctx.state.settings.get('payPromo') ?? structuredClone(PROMO);
  });
}

export const area = defineArea({ name: 'pay', register });
