/**
 * Typed client of the fake service's control interface (`/__control/` on the control server).
 * Plain fetch only, so Node tests and Playwright specs can both use it. The server sends no
 * cross-origin header, so a page on another origin cannot call it.
 */
import type { FakeOrder } from './routes/pay';
import type { SettableAnswers, SettableKey } from './settable';

export type { SettableAnswers, SettableKey } from './settable';
export type { FakeOrder } from './routes/pay';

export type LineKind = 'api' | 'media' | 'image';

/** up = normal; down = socket destroyed without an answer; slow = every answer delayed; hang = never answered until lifted. */
export type LineMode = 'up' | 'down' | 'slow' | 'hang';

export interface LineRule {
  kind: LineKind;
  index: number;
  mode: LineMode;
  /** For "slow"; 1000 ms when absent. */
  delayMs?: number;
}

export type PathMode =
  | 'error'
  | 'httpStatus'
  | 'nonObject'
  | 'mistype'
  | 'drop'
  | 'hang'
  | 'stallBody'
  | 'delay'
  | 'answer'
  /** The handler runs (its changes stay), then the connection is dropped without an answer. */
  | 'dropAfter'
  | 'clear';

/** A whole answer body as the service sends it: {status:"y", data} or {status≠"y", errorCode, error, …}. */
export interface ServiceEnvelope {
  status: string;
  data?: unknown;
  errorCode?: unknown;
  error?: unknown;
  /** Top-level extras (paywall fields of a refusal, `retryAfter`, …). */
  [key: string]: unknown;
}

export interface MineSeed {
  favorites?: number[];
  likes?: number[];
  history?: { dramaId: number; episodeIdx: number; progressSec: number }[];
}

export interface PathRule {
  /** Exact request path ("/api/user/info"); a trailing "*" matches every path with that prefix. */
  path: string;
  mode: PathMode;
  /** error: the failure envelope's `errorCode` (default 500; null leaves the key out). */
  errorCode?: unknown;
  /** error: the failure envelope's `error` (default "服务繁忙，请稍后再试"; null leaves the key out). */
  error?: unknown;
  /** error: more top-level keys of the failure envelope (they may override `status`). */
  extra?: Record<string, unknown>;
  /** httpStatus: the HTTP status to answer (default 500). */
  status?: number;
  /** mistype: the key of `data` to replace; dots reach into nested objects ("paywall.cooldownMin"). */
  field?: string;
  /** mistype: the value put there (absent = the key is removed); nonObject: the body (default [1]). */
  value?: unknown;
  /** delay: how long to wait before answering normally (default 1000 ms). */
  delayMs?: number;
  /** answer: the body sent instead of the handler's answer (HTTP 200); required for that mode. */
  envelope?: ServiceEnvelope;
  /** How many matching requests the rule applies to; unlimited when absent. */
  times?: number;
}

export interface LogEntry {
  kind: LineKind;
  /** Which server of its kind (0-based): the API root, media line or image line. */
  index: number;
  method: string;
  /** Path without the query. */
  path: string;
  /** Path with the query. */
  url: string;
  /** Request headers, names lower-cased. */
  headers: Record<string, string>;
  /** Parsed JSON body; for multipart the text fields plus `files` [{name, filename, contentType, size}]; null when none. */
  body: unknown;
  /** Receive time, ms since the epoch. */
  at: number;
}

export interface Health {
  ok: true;
  apiRoots: string[];
  mediaLines: string[];
  imageLines: string[];
  control: string;
  appUrl?: string;
}

/**
 * The `authorization` header of a request as the log shows it: the scheme and the credential's
 * last four characters, never the whole credential. Tests compare logged requests with it.
 */
export function authorizationAsLogged(value: string): string {
  const m = /^(\S+\s+)?(\S*)\s*$/.exec(value);
  const scheme = m?.[1] ?? '';
  const credential = m?.[2] ?? value;
  return `${scheme}…${credential.length > 4 ? credential.slice(-4) : ''}`;
}

export class FakeControl {
  readonly baseUrl: string;

  /** `baseUrl`: any server of the instance, normally the control server's address. */
  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  health(): Promise<Health> {
    return this.call('GET', 'health') as Promise<Health>;
  }

  /** Back to the fixtures: state, settable answers, line modes and path rules (the log is kept). */
  async reset(): Promise<void> {
    await this.call('POST', 'reset', {});
  }

  async line(kind: LineKind, index: number, mode: LineMode, delayMs?: number): Promise<void> {
    await this.call('POST', 'line', { kind, index, mode, delayMs } satisfies LineRule);
  }

  async path(rule: PathRule): Promise<void> {
    await this.call('POST', 'path', rule);
  }

  async clearPath(path: string): Promise<void> {
    await this.call('POST', 'path', { path, mode: 'clear' } satisfies PathRule);
  }

  /** Revokes one token, or every token of a user; answers how many were revoked. */
  async revokeToken(target: { token: string } | { userId: number }): Promise<number> {
    const r = (await this.call('POST', 'token/revoke', target)) as { revoked: number };
    return r.revoked;
  }

  /** Sets a settable answer (settable.ts lists them); null goes back to the built-in answer. */
  async set<K extends SettableKey>(key: K, value: SettableAnswers[K] | null): Promise<void> {
    await this.call('POST', 'set', { key, value });
  }

  async log(path?: string): Promise<LogEntry[]> {
    const q = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const r = (await this.call('GET', `log${q}`)) as { entries: LogEntry[] };
    return r.entries;
  }

  async clearLog(): Promise<void> {
    await this.call('POST', 'log/clear', {});
  }

  /** Every order the service holds, oldest first. */
  async orders(): Promise<FakeOrder[]> {
    const r = (await this.call('GET', 'pay/orders')) as { orders: FakeOrder[] };
    return r.orders;
  }

  /** The user paid the order; `fulfilled` false leaves the coins or membership not yet handed over. */
  async payOrder(billId: number, { fulfilled = true }: { fulfilled?: boolean } = {}): Promise<FakeOrder> {
    const r = (await this.call('POST', 'pay/pay', { billId, fulfilled })) as { order: FakeOrder };
    return r.order;
  }

  /** The service cancels an unpaid order itself; `proof` false gives no proof that nothing was charged. */
  async cancelOnService(billId: number, { proof = true }: { proof?: boolean } = {}): Promise<FakeOrder> {
    const r = (await this.call('POST', 'pay/cancel', { billId, proof })) as { order: FakeOrder };
    return r.order;
  }

  /** Puts favourites, likes and watch history (oldest first) on a user's lists. */
  async seedMine(userId: number, lists: MineSeed): Promise<void> {
    await this.call('POST', 'mine/seed', { userId, ...lists });
  }

  private async call(method: 'GET' | 'POST', action: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.baseUrl}/__control/${action}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`fake control ${action}: HTTP ${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }
}
