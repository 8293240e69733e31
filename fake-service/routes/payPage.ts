import { createRequire } from 'node:module';
import { dirname, extname } from 'node:path';
import { fileUnder } from '../fileUnder';
import type { RawAnswer } from '../Router';
import { mimeTypeOf } from '../sendBytes';

/**
 * The payment page an order's payUrl names, as a person paying sees it: the order, its amount and
 * "确认支付" / "取消支付", which settle a pending order as the control actions do and then say so.
 * Its text is drawn in the app's own Noto Sans SC (the machine may have no Chinese font).
 */

export interface PayPageOrder {
  billId: number;
  kind: 'coin' | 'vip';
  priceCents: number;
  totalCredit: number | null;
  planName: string | null;
  status: string;
}

/** What a button on the page asked for. */
export type PayPageAction = 'pay' | 'cancel';

export function payPageAction(url: URL): PayPageAction | null {
  const action = url.searchParams.get('do');
  return action === 'pay' || action === 'cancel' ? action : null;
}

/** Where the page's font is served from (GET prefix on the API roots). */
export const PAY_FONT_PREFIX = '/pay-font/';
const FONT_ROOT = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'));
const FONT_EXTS = new Set(['.css', '.woff2', '.woff']);

/** The font package's 400 weight stylesheet and the slices it names. */
export async function payFontFile(path: string): Promise<RawAnswer | null> {
  const rel = path.slice(PAY_FONT_PREFIX.length);
  if (rel !== '400.css' && !(rel.startsWith('files/') && FONT_EXTS.has(extname(rel)))) return null;
  const body = await fileUnder(FONT_ROOT, rel);
  return body ? { contentType: mimeTypeOf(rel), body } : null;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function productOf(order: PayPageOrder): string {
  if (order.kind === 'coin') return order.totalCredit ? `${order.totalCredit} 金币` : '金币充值';
  return order.planName?.trim() || '会员套餐';
}

const STATUS_TEXT: Record<string, string> = {
  paid: '支付成功，请返回应用查看',
  cancelled: '已取消支付，请返回应用',
  closed: '订单已关闭',
};

/** The page for an order; `said` is the outcome line after a button, else the order's own state. */
export function payPageHtml(order: PayPageOrder, said: string | null): string {
  const pending = order.status === 'pending';
  const line = said ?? (pending ? '请确认支付' : (STATUS_TEXT[order.status] ?? ''));
  const buttons = pending
    ? `<form method="get" class="actions">` +
      `<button type="submit" name="do" value="pay" class="pay">确认支付</button>` +
      `<button type="submit" name="do" value="cancel" class="cancel">取消支付</button>` +
      `</form>`
    : '';
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>订单支付</title><link rel="stylesheet" href="${PAY_FONT_PREFIX}400.css"><style>` +
    `body{margin:0;min-height:100vh;background:#141516;color:#fff;font-family:'Noto Sans SC',sans-serif;` +
    `display:flex;flex-direction:column;align-items:center;padding:48px 20px;box-sizing:border-box}` +
    `.card{width:100%;max-width:360px;background:#1f2022;border-radius:16px;padding:24px 20px;box-sizing:border-box}` +
    `h1{margin:0 0 4px;font-size:16px;font-weight:400;color:#a0a0a0}` +
    `.product{margin:0;font-size:18px}.amount{margin:16px 0 0;font-size:36px;font-weight:600;color:#fa4858}` +
    `.state{margin:20px 0 0;font-size:15px;color:#c8c9cc}` +
    `.actions{display:flex;flex-direction:column;gap:12px;margin-top:24px}` +
    `button{font:inherit;font-size:16px;height:46px;border-radius:10px;border:0;cursor:pointer}` +
    `.pay{background:linear-gradient(90deg,#fb5a47,#fb485d);color:#fff}` +
    `.cancel{background:transparent;color:#c8c9cc;border:1px solid #3a3b3e}` +
    `</style></head><body><main class="card">` +
    `<h1>订单 #${order.billId}</h1>` +
    `<p class="product">${escape(productOf(order))}</p>` +
    `<p class="amount">¥${(order.priceCents / 100).toFixed(2)}</p>` +
    `<p class="state" role="status">${escape(line)}</p>` +
    buttons +
    `</main></body></html>`
  );
}
