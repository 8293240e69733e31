/**
 * The fake service's HTTP plumbing: one in-memory state behind
 * - three API roots (POST JSON, the {status, data} envelope),
 * - two media lines and two image lines (GET/HEAD raw bytes, Range answered),
 * - a control server, and an app server when a directory is served.
 * Every path the service answers comes from an area module (routes/<area>.ts, listed in
 * routes/index.ts). The control server alone answers the control interface under /__control/ (line
 * faults, path rules, settable answers, the request log; see control.ts for the client).
 *
 * `npm start` runs this on a developer's machine, where any page the browser opens can send requests
 * to loopback. So the control interface sends no cross-origin header (its callers are Node and
 * same-origin pages), answers only for Host 127.0.0.1 or localhost with its own port (a rebound
 * name is refused) and only takes JSON bodies (a page's form or text post is refused unread); the
 * request log keeps a token's last four characters only.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { bodyReaders } from './bodyReaders';
import {
  authorizationAsLogged,
  type Health,
  type LineKind,
  type LineMode,
  type LogEntry,
  type PathMode,
  type PathRule,
} from './control';
import { ErrorCode } from './errorCodes';
import { createFakeState, type FakeState } from './FakeState';
import { fileUnder } from './fileUnder';
import { portsFor } from './ports';
import {
  ControlError,
  Router,
  ServiceError,
  type GetHandler,
  type RouteContext,
  type UploadedFile,
} from './Router';
import { areas } from './routes';
import { isSettableKey } from './settable';
import { BodyTooLarge, mimeTypeOf, readBody, sendBytes } from './sendBytes';

export { Router, ServiceError } from './Router';
export type { FakeState } from './FakeState';

/**
 * The choices one instance is started with. They are read once at the start; a change to the
 * object later has no effect on a running instance.
 */
export interface FakeServiceOptions {
  /** Base of the port layout (ports.ts); 0 = every server on an ephemeral port. */
  basePort: number;
  /** Static app files served on the app port (index.html for unknown page paths). */
  serveDir?: string;
  /** No console output for unexpected handler failures. */
  quiet?: boolean;
}

/**
 * What a caller holds of a running instance. A position in one of the address lists is the `index`
 * that line faults and log entries use.
 */
export interface FakeService {
  apiRoots: string[];
  mediaLines: string[];
  imageLines: string[];
  /** Base address of the control server, the only one that answers /__control/. */
  control: string;
  /**
   * Ends with "/", so paths are appended without a leading slash; absent when no directory is
   * served.
   */
  appUrl?: string;
  /**
   * The engine's own state object and not a copy, so a change made here shows in the next answer.
   */
  state: FakeState;
  /** Fixtures, settable answers, line modes and path rules back to their start (the request log is kept). */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Line faults, path rules and the request log apply to the `LineKind` servers; the control and app
 * servers branch off before all three.
 */
type ServerKind = LineKind | 'control' | 'app';

/**
 * A browser refuses to send a custom header that the preflight does not list, so a new request
 * header of the app has to be added here.
 */
const ALLOW_HEADERS = 'Authorization, X-Device-Id, X-T, X-N, X-S, Range, Content-Type';
/**
 * Script on another origin can read these beyond the few headers that browsers show by default.
 */
const EXPOSE_HEADERS = 'Date, Content-Range, Content-Length, Accept-Ranges';
const BODY_LIMIT = 50 * 1024 * 1024;
const CONTROL_BODY_LIMIT = 1024 * 1024;
const LOG_LIMIT = 10_000;
const DEFAULT_DELAY_MS = 1000;
const DEFAULT_ERROR_TEXT = '服务繁忙，请稍后再试';
/** A build file name with Vite's content hash before the extension ("index-BYLbs3Vb.js"). */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Control bodies arrive as plain JSON, so the mode names have to exist at run time as well. A new
 * mode must be added here, or the control interface refuses it.
 */
const LINE_MODES: LineMode[] = ['up', 'down', 'slow', 'hang'];
const PATH_MODES: PathMode[] = [
  'error',
  'httpStatus',
  'nonObject',
  'mistype',
  'drop',
  'hang',
  'stallBody',
  'delay',
  'answer',
  'dropAfter',
  'clear',
];

interface LineSetting {
  mode: LineMode;
  delayMs: number;
}

/**
 * A rule in force along with its progress. `remaining` counts the requests it may still meet and
 * is Infinity for a rule without `times`.
 */
interface ActiveRule {
  rule: PathRule;
  remaining: number;
  /** False once cleared, replaced or reset: requests it holds (hang) go on. */
  active: boolean;
}

interface ParsedBody {
  body: Record<string, unknown>;
  files: UploadedFile[];
  /** Not a JSON object / not a readable form. */
  bad: boolean;
  /** What the request log shows. */
  logged: unknown;
}

/**
 * Gives one text for each header name, as the handlers and the log expect. Node lists a few
 * headers as arrays, which are joined with a comma here.
 */
function flatHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The request's headers as the log keeps them: a credential only by its last four characters. */
function loggedHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out = flatHeaders(h);
  if (out.authorization !== undefined) out.authorization = authorizationAsLogged(out.authorization);
  return out;
}

/** "application/json", parameters (a charset) allowed. */
function isJsonType(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Must run before the answer is begun. It echoes the caller's origin where there is one, and
 * `Vary` then keeps a cache from giving that answer to another origin.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', EXPOSE_HEADERS);
}

/**
 * Relies on `setCors` having set the allowed origin already. The browser may reuse the result for
 * 600 seconds, so not every request brings a preflight.
 */
function preflight(res: ServerResponse): void {
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  res.end();
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // `JSON.stringify` gives undefined for an undefined value, which is sent as the text "null".
  const text = JSON.stringify(value) ?? 'null';
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  // Counts bytes and not characters: "金币不足" has 4 characters but 12 bytes in UTF-8, and a length
  // that is too small would cut the answer.
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.end(text);
}

/** A multipart form through the platform's own parser (the Fetch API's `formData()`). */
async function parseForm(raw: Buffer, contentType: string): Promise<ParsedBody> {
  let form: FormData;
  try {
    // The content type is handed over whole because it carries the boundary the parser needs. A
    // form it cannot read throws, and the raw text then goes to the log.
    form = await new Response(new Uint8Array(raw), { headers: { 'content-type': contentType } }).formData();
  } catch {
    return { body: {}, files: [], bad: true, logged: raw.toString('utf8') };
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for (const [name, value] of form) {
    // A text field that occurs twice keeps its last value, while files of the same name are all
    // kept.
    if (typeof value === 'string') fields[name] = value;
    else
      files.push({
        name,
        filename: value.name,
        contentType: value.type || 'application/octet-stream',
        data: Buffer.from(await value.arrayBuffer()),
      });
  }
  // The log gets sizes in place of contents, so uploads neither fill the memory nor the log
  // answers.
  const logged = files.map((f) => ({
    name: f.name,
    filename: f.filename,
    contentType: f.contentType,
    size: f.data.length,
  }));
  return { body: fields, files, bad: false, logged: { ...fields, files: logged } };
}

async function parseBody(raw: Buffer, contentType: string | undefined): Promise<ParsedBody> {
  if (contentType && /^multipart\/form-data\b/i.test(contentType)) return parseForm(raw, contentType);
  // An empty body counts as an empty object and not as a bad request, so handlers with no needed
  // fields still run.
  if (raw.length === 0) return { body: {}, files: [], bad: false, logged: null };
  const text = raw.toString('utf8');
  try {
    const value: unknown = JSON.parse(text);
    // JSON that is no object is marked bad but logged as sent: "[1]" gives an empty `body`, `bad`
    // true and the list in the log.
    return { body: isObject(value) ? value : {}, files: [], bad: !isObject(value), logged: value };
  } catch {
    return { body: {}, files: [], bad: true, logged: text };
  }
}

/** `data` with the rule's field replaced (or removed when the rule has no `value`). */
function mistype(data: unknown, rule: PathRule): unknown {
  // Tests for the key and not the value, so a rule can set a field to null, while a rule without
  // the key removes it.
  const hasValue = 'value' in rule;
  if (!rule.field) return hasValue ? rule.value : undefined;
  const root: Record<string, unknown> = isObject(data) ? data : {};
  const keys = rule.field.split('.');
  // Walks down to the parent of the last key and puts an empty object where one is missing. With
  // "paywall.cooldownMin" it steps into `paywall` and then changes `cooldownMin`. It writes into
  // `data` itself, so the caller must pass a copy.
  let cur = root;
  for (const k of keys.slice(0, -1)) {
    if (!isObject(cur[k])) cur[k] = {};
    cur = cur[k] as Record<string, unknown>;
  }
  const last = keys[keys.length - 1]!;
  if (hasValue) cur[last] = rule.value;
  else delete cur[last];
  return root;
}

/**
 * The one object behind all servers of an instance. Every request enters through `handle`; line
 * modes and path rules decide how it fares before the handlers of the areas see it. Requests that
 * must wait park in `nextChange` or `sleep`, and whatever changes a line or rule has to call
 * `notify`, or they stay parked.
 */
class Engine {
  readonly state: FakeState = createFakeState(areas);
  readonly router = new Router();
  /**
   * Zero until all servers listen, and `setLine` refuses an index at or over the count.
   */
  lineCounts: Record<LineKind, number> = { api: 0, media: 0, image: 0 };
  addresses: Omit<Health, 'ok'> = { apiRoots: [], mediaLines: [], imageLines: [], control: '' };
  closed = false;

  /**
   * Keyed "kind:index", such as "api:1". A line without an entry is up.
   */
  private lines = new Map<string, LineSetting>();
  /**
   * Rules that can still meet a request, keyed by their path. A used-up rule leaves this map but
   * stays in `liveRules`, so that a request it holds can still be let go.
   */
  private rules = new Map<string, ActiveRule>();
  private liveRules = new Set<ActiveRule>();
  private log: LogEntry[] = [];
  private waiters = new Set<() => void>();
  private timers = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  constructor(
    private readonly quiet: boolean,
    private readonly serveDir: string | undefined,
  ) {
    for (const area of areas) area.register(this.router);
  }

  /**
   * Everything is cleared before the waiters wake: they look at the line and rule again at once
   * and would go back to waiting if they still found the old ones.
   */
  reset(): void {
    this.state.reset();
    this.lines.clear();
    for (const r of this.liveRules) r.active = false;
    this.liveRules.clear();
    this.rules.clear();
    this.notify();
  }

  /**
   * Ends all waiting for good. `closed` is set first, because the woken requests check it to give
   * up instead of answering.
   */
  shutdown(): void {
    this.closed = true;
    for (const t of this.timers) {
      clearTimeout(t.timer);
      // Clearing a timer alone would leave its sleeper waiting for ever, so the promise is
      // resolved by hand.
      t.done();
    }
    this.timers.clear();
    this.notify();
  }

  /**
   * Last stop for errors, so that a failing handler costs one request and not the process. The 500
   * goes out only while no headers have been sent.
   */
  async handle(kind: ServerKind, index: number, req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.dispatch(kind, index, req, res);
    } catch (e) {
      if (!this.quiet) console.error(`[fake-service] ${req.method} ${req.url}:`, e);
      if (!res.headersSent && !res.destroyed) {
        sendJson(res, 500, { status: 'n', errorCode: ErrorCode.SERVER_ERROR, error: 'internal error' });
      }
    }
  }

  private async dispatch(
    kind: ServerKind,
    index: number,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    // The request line holds only a path, so a fixed base is needed to parse it; the host part is
    // not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Comes before `setCors`, which keeps cross-origin headers off the control answers.
    if (kind === 'control') {
      if (url.pathname.startsWith('/__control/')) return this.control(req, res, url);
      return sendJson(res, 404, { ok: false, error: 'not found' });
    }
    setCors(req, res);
    if (kind === 'app') return this.serveApp(req, res, url);

    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge) res.destroy();
      return;
    }
    const parsed = req.method === 'POST' ? await parseBody(raw, req.headers['content-type']) : null;
    // Logged before line modes and rules apply, so a test can also see requests that were dropped
    // or are still hanging. Preflights are left out.
    if (req.method !== 'OPTIONS') this.record(kind, index, req, url, parsed?.logged ?? null);
    if (!(await this.passLine(kind, index, req))) return;
    if (req.method === 'OPTIONS') return preflight(res);

    // Taken only after the line has let the request through and preflights are answered, so
    // neither a downed line nor a preflight uses up a counted rule.
    const rule = this.takeRule(url.pathname);
    // False means that normal handling goes on. The rule is passed along to `api`, since two of
    // its modes act on the handler's answer; on media and image lines those two change nothing.
    if (rule && (await this.applyRule(rule, req, res))) return;
    if (kind === 'api') return this.api(req, res, url, index, parsed, rule);
    return this.asset(kind, req, res, url, index);
  }

  // ---- lines and path rules

  /** Applies the line's mode; false when the request is not to be answered. */
  private async passLine(kind: LineKind, index: number, req: IncomingMessage): Promise<boolean> {
    // Looks at the setting anew after each wake-up, because any control change wakes the waiters.
    // A hanging request may thus find the line still hanging, slow, down or up.
    for (;;) {
      if (this.closed || req.socket.destroyed) return false;
      const s = this.lines.get(`${kind}:${index}`);
      if (!s || s.mode === 'up') return true;
      if (s.mode === 'down') {
        // Cuts the connection without an answer, which the client sees as a network error and not
        // as an HTTP status.
        req.socket.destroy();
        return false;
      }
      if (s.mode === 'slow') {
        // Preflights are not delayed, so a browser request takes the delay once.
        if (req.method !== 'OPTIONS') await this.sleep(s.delayMs);
        return !this.closed && !req.socket.destroyed;
      }
      await this.nextChange();
    }
  }

  private takeRule(path: string): ActiveRule | null {
    let hit = this.rules.get(path);
    if (!hit) {
      let bestLen = -1;
      for (const [key, r] of this.rules) {
        if (key.endsWith('*') && path.startsWith(key.slice(0, -1)) && key.length > bestLen) {
          hit = r;
          bestLen = key.length;
        }
      }
    }
    if (!hit) return null;
    hit.remaining--;
    if (hit.remaining <= 0) this.rules.delete(hit.rule.path);
    return hit;
  }

  /** True when the rule has answered (or dropped) the request. */
  private async applyRule(r: ActiveRule, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const rule = r.rule;
    switch (rule.mode) {
      case 'drop':
        req.socket.destroy();
        return true;
      case 'hang':
        // Once lifted, the rule gives false and the request gets its normal answer, unless the
        // service or the connection has closed in the meantime.
        while (r.active && !this.closed && !req.socket.destroyed) await this.nextChange();
        return this.closed || req.socket.destroyed;
      case 'delay':
        await this.sleep(rule.delayMs ?? DEFAULT_DELAY_MS);
        return this.closed || req.socket.destroyed;
      case 'stallBody':
        // The head goes out at once; the body only when the rule is lifted (a receive time-out).
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Together with the rest sent below this is the valid envelope {"status":"y","data":{}}.
        // With no length given the client has to wait for the end.
        res.write('{"status":');
        while (r.active && !this.closed && !req.socket.destroyed) await this.nextChange();
        if (!req.socket.destroyed) res.end('"y","data":{}}');
        return true;
      case 'httpStatus': {
        const status = rule.status ?? 500;
        // HTTP allows no body with these two statuses, so the JSON envelope is left out.
        if (status === 204 || status === 304) {
          res.statusCode = status;
          res.end();
          return true;
        }
        sendJson(res, status, { status: 'n', errorCode: status, error: `HTTP ${status}` });
        return true;
      }
      case 'error': {
        const envelope: Record<string, unknown> = { status: 'n' };
        // An absent code or text gets the default, whereas null leaves the key out of the
        // envelope, so a test can send an error without either one.
        const code = rule.errorCode === undefined ? ErrorCode.SERVER_ERROR : rule.errorCode;
        const text = rule.error === undefined ? DEFAULT_ERROR_TEXT : rule.error;
        if (code !== null) envelope.errorCode = code;
        if (text !== null) envelope.error = text;
        // `extra` is spread last, so it can add fields and also replace the ones set above.
        sendJson(res, 200, { ...envelope, ...rule.extra });
        return true;
      }
      case 'nonObject':
        sendJson(res, 200, 'value' in rule ? rule.value : [1]);
        return true;
      case 'answer':
        sendJson(res, 200, rule.envelope);
        return true;
      default:
        // mistype changes the handler's answer; dropAfter loses it.
        return false;
    }
  }

  // ---- API roots

  private async api(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    index: number,
    parsed: ParsedBody | null,
    rule: ActiveRule | null,
  ): Promise<void> {
    // An unknown path gets 404 before the body is judged, and an unreadable body gets 400 before
    // the handler runs, so neither changes the state.
    if (req.method === 'POST' && parsed) {
      const handler = this.router.findPost(url.pathname);
      if (!handler)
        return sendJson(res, 404, { status: 'n', errorCode: ErrorCode.NO_SUCH_PATH, error: 'not found' });
      if (parsed.bad)
        return sendJson(res, 400, { status: 'n', errorCode: ErrorCode.BAD_PARAMS, error: '请求格式错误' });
      let envelope: Record<string, unknown>;
      try {
        // A handler that returns nothing gives `data` null; undefined would make the key vanish
        // from the JSON.
        envelope = { status: 'y', data: (await handler(this.context(req, url, index, parsed))) ?? null };
      } catch (e) {
        // A `ServiceError` is an expected refusal and is sent with HTTP 200 in the envelope.
        // Anything else goes up to `handle` and becomes a 500.
        if (!(e instanceof ServiceError)) throw e;
        envelope = { status: 'n', errorCode: e.errorCode, error: e.text, ...e.extra };
      }
      // The handler ran (and changed the state); the answer is lost on the way.
      if (rule?.rule.mode === 'dropAfter') {
        req.socket.destroy();
        return;
      }
      if (rule?.rule.mode === 'mistype' && envelope.status === 'y')
        envelope.data = mistype(structuredClone(envelope.data), rule.rule);
      return sendJson(res, 200, envelope);
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const get = this.router.findGet(url.pathname, 'api');
      if (get) return this.raw(get, req, res, url, index);
    }
    res.setHeader('Allow', 'POST, OPTIONS');
    sendJson(res, 405, { status: 'n', errorCode: ErrorCode.METHOD_NOT_ALLOWED, error: 'method not allowed' });
  }

  /**
   * Builds what a handler sees of one request: the readers for its fields, the caller as found
   * from the token, and the shared state. An absent or unknown token is no error here; it becomes
   * one only when the handler calls `requireUser`.
   */
  private context(req: IncomingMessage, url: URL, index: number, parsed: ParsedBody | null): RouteContext {
    const headers = flatHeaders(req.headers);
    const bearer = /^Bearer\s+(\S+)\s*$/i.exec(headers.authorization ?? '');
    const token = bearer ? bearer[1]! : null;
    const user = this.state.userForToken(token);
    const body = parsed?.body ?? {};
    return {
      ...bodyReaders(body),
      body,
      files: parsed?.files ?? [],
      headers,
      token,
      device: this.state.deviceForToken(token),
      user,
      deviceId: headers['x-device-id'] ?? null,
      state: this.state,
      rootIndex: index,
      url,
      requireUser() {
        if (!user) throw new ServiceError(ErrorCode.TOKEN_INVALID, 'token invalid');
        return user;
      },
      // Lets a handler put this same request under the mode of another line.
      passLine: (kind, i) => this.passLine(kind, i, req),
    };
  }

  private async raw(
    get: GetHandler,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    index: number,
  ): Promise<void> {
    let answer;
    try {
      answer = await get(this.context(req, url, index, null), req);
    } catch (e) {
      if (!(e instanceof ServiceError)) throw e;
      return sendJson(res, 200, { status: 'n', errorCode: e.errorCode, error: e.text, ...e.extra });
    }
    if (answer === null) return sendJson(res, 404, { error: 'not found' });
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    const contentType = answer.contentType ?? 'application/octet-stream';
    // Only a plain 200 goes through `sendBytes` with its Range support. An answer with a status of
    // its own is sent whole, as the handler gave it.
    if ((answer.status ?? 200) === 200) return sendBytes(req, res, body, contentType, answer.headers);
    res.statusCode = answer.status!;
    res.setHeader('Content-Type', contentType);
    for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // ---- media and image lines

  private async asset(
    kind: 'media' | 'image',
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    index: number,
  ) {
    // Preflights were answered earlier, so the methods left here are real requests; these lines
    // serve reading alone.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      return sendJson(res, 405, { error: 'method not allowed' });
    }
    const get = this.router.findGet(url.pathname, kind);
    if (get) return this.raw(get, req, res, url, index);
    sendJson(res, 404, { error: 'not found' });
  }

  // ---- app files

  private async serveApp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!this.serveDir || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendJson(res, this.serveDir ? 405 : 404, { error: 'no app here' });
    }
    const root = resolve(this.serveDir);
    // A folder path stands for its index.html: "/" is read as "/index.html".
    const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
    let bytes = await fileUnder(root, path);
    let type = mimeTypeOf(path);
    // Page paths of the single-page app get index.html; missing assets stay 404.
    if (!bytes && extname(path) === '') {
      bytes = await fileUnder(root, '/index.html');
      type = mimeTypeOf('index.html');
    }
    if (!bytes) return sendJson(res, 404, { error: 'not found' });
    // Build files named by their content hash never change: the browser may keep them, as the
    // phone keeps its local copy (warm starts then read them from the cache).
    const hashed = path.startsWith('/assets/') && HASHED_NAME.test(path);
    // The headers passed here replace the no-store default of `sendBytes`, so only hashed files
    // under /assets/ may be kept by the browser.
    sendBytes(
      req,
      res,
      bytes,
      type,
      hashed ? { 'Cache-Control': 'public, max-age=31536000, immutable' } : {},
    );
  }

  // ---- control interface

  private async control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The port comes from the connection and not from the options, since with ephemeral ports the
    // number is known only once the server listens.
    const port = req.socket.localPort;
    const host = (req.headers.host ?? '').toLowerCase();
    if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
      return sendJson(res, 403, {
        ok: false,
        error: 'the control interface answers only for its own loopback host',
      });
    if (req.method !== 'GET' && req.method !== 'POST') {
      res.setHeader('Allow', 'GET, POST');
      return sendJson(res, 405, { ok: false, error: 'method not allowed' });
    }
    const action = url.pathname.slice('/__control/'.length);
    try {
      let body: Record<string, unknown> = {};
      if (req.method === 'POST') {
        // Checked before the body is read, so a refused post costs no parsing.
        if (!isJsonType(req.headers['content-type']))
          return sendJson(res, 415, { ok: false, error: 'a control request has a JSON body' });
        const raw = await readBody(req, CONTROL_BODY_LIMIT);
        const value: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {};
        if (!isObject(value)) throw new ControlError('the body must be a JSON object');
        body = value;
      }
      const answer = this.controlAction(`${req.method} ${action}`, body, url);
      if (answer === null)
        return sendJson(res, 404, { ok: false, error: `unknown control ${req.method} ${action}` });
      sendJson(res, 200, { ok: true, ...answer });
    } catch (e) {
      // `JSON.parse` throws a SyntaxError for broken JSON. That is the caller's mistake like a
      // `ControlError` and gets 400; other errors go on to `handle`.
      if (e instanceof ControlError || e instanceof SyntaxError)
        return sendJson(res, 400, { ok: false, error: e.message });
      throw e;
    }
  }

  /**
   * Carries out one action, named by method and path as in "POST line". Null means an unknown
   * action and becomes a 404, so an action with nothing to report returns an empty object.
   */
  private controlAction(
    what: string,
    body: Record<string, unknown>,
    url: URL,
  ): Record<string, unknown> | null {
    switch (what) {
      case 'GET health':
        return { ...this.addresses };
      case 'POST reset':
        this.reset();
        return {};
      case 'POST line':
        this.setLine(body);
        return {};
      case 'POST path':
        this.setPath(body);
        return {};
      case 'POST token/revoke': {
        // Both forms answer with a count. A token wins when the body holds a user id as well.
        if (typeof body.token === 'string') return { revoked: this.state.revokeToken(body.token) ? 1 : 0 };
        if (typeof body.userId === 'number') return { revoked: this.state.revokeUser(body.userId) };
        throw new ControlError('token/revoke needs a token (text) or a userId (number)');
      }
      case 'POST set': {
        if (typeof body.key !== 'string' || !isSettableKey(body.key))
          throw new ControlError(`set needs a settable key (settable.ts), not ${JSON.stringify(body.key)}`);
        // A missing value is stored as null, so the key still counts as set.
        this.state.settings.set(body.key, (body.value ?? null) as never);
        return {};
      }
      case 'GET log': {
        const path = url.searchParams.get('path');
        return { entries: path === null ? this.log : this.log.filter((e) => e.path === path) };
      }
      case 'POST log/clear':
        this.log = [];
        return {};
      default: {
        // Actions not known here may come from the areas; the built-in names above are matched
        // first.
        const handler = this.router.findControl(what);
        return handler ? handler(body, this.state, url) : null;
      }
    }
  }

  /**
   * Checks kind, index and mode before it changes anything, so a refused request leaves the line
   * as it was.
   */
  private setLine(body: Record<string, unknown>): void {
    const kind = body.kind as LineKind;
    const index = body.index;
    const mode = body.mode as LineMode;
    if (!(kind in this.lineCounts)) throw new ControlError('line kind must be api, media or image');
    if (
      typeof index !== 'number' ||
      !Number.isInteger(index) ||
      index < 0 ||
      index >= this.lineCounts[kind]
    ) {
      throw new ControlError(`no ${kind} line ${String(index)}`);
    }
    if (!LINE_MODES.includes(mode))
      throw new ControlError(`line mode must be one of ${LINE_MODES.join(', ')}`);
    const delayMs = typeof body.delayMs === 'number' && body.delayMs >= 0 ? body.delayMs : DEFAULT_DELAY_MS;
    // "up" is stored as no entry at all, which is how `passLine` reads a healthy line.
    if (mode === 'up') this.lines.delete(`${kind}:${index}`);
    else this.lines.set(`${kind}:${index}`, { mode, delayMs });
    this.notify();
  }

  private setPath(body: Record<string, unknown>): void {
    const rule = body as unknown as PathRule;
    if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
      throw new ControlError('path must begin with "/"');
    if (!PATH_MODES.includes(rule.mode))
      throw new ControlError(`path mode must be one of ${PATH_MODES.join(', ')}`);
    if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) {
      throw new ControlError('times must be a positive integer');
    }
    // Without this check the rule would be accepted and the mistake would show only in a later
    // answer.
    if (rule.mode === 'answer' && !isObject(rule.envelope))
      throw new ControlError('an answer rule needs the envelope to send (a JSON object)');
    for (const r of this.liveRules) {
      if (r.rule.path === rule.path) {
        r.active = false;
        this.liveRules.delete(r);
      }
    }
    this.rules.delete(rule.path);
    if (rule.mode !== 'clear') {
      const active: ActiveRule = { rule, remaining: rule.times ?? Infinity, active: true };
      this.rules.set(rule.path, active);
      this.liveRules.add(active);
    }
    this.notify();
  }

  // ---- log, waiting

  private record(kind: LineKind, index: number, req: IncomingMessage, url: URL, body: unknown): void {
    this.log.push({
      kind,
      index,
      method: req.method ?? 'GET',
      path: url.pathname,
      url: url.pathname + url.search,
      headers: loggedHeaders(req.headers),
      body,
      at: Date.now(),
    });
    // Drops the oldest entries beyond the limit: the entry that makes 10,001 pushes out the first.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** Resolves at the next control change (line, path rule, reset) or shutdown. */
  private nextChange(): Promise<void> {
    return new Promise((done) => this.waiters.add(done));
  }

  private notify(): void {
    // The set is copied and emptied first, so a request that goes back to waiting joins the next
    // round and not this one.
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const w of waiting) w();
  }

  /**
   * A wait that `shutdown` can end early, so callers must check `closed` afterwards. The entry
   * removes itself when its time is up.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((done) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          done();
        }, ms),
        done,
      };
      this.timers.add(entry);
    });
  }
}

/**
 * Gives the address with the port really in use, which matters for port 0, where the system picks
 * one. A port that is taken rejects the promise.
 */
function listen(server: Server, port: number): Promise<string> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    // A server that failed to start is in the list too and has nothing to close.
    if (!server.listening) return done();
    server.close(() => done());
    // `close` alone waits for open connections, and a kept-alive or stalled one could hold it up
    // for long.
    server.closeAllConnections();
  });
}

/** Starts every server of one instance on 127.0.0.1. */
export async function startFakeService(opts: FakeServiceOptions): Promise<FakeService> {
  const ports = portsFor(opts.basePort);
  const engine = new Engine(opts.quiet ?? false, opts.serveDir);
  const servers: Server[] = [];
  const make = async (kind: ServerKind, index: number, port: number): Promise<string> => {
    // `handle` deals with its own errors, so its promise can be left unawaited.
    const server = createServer((req, res) => void engine.handle(kind, index, req, res));
    // Listed before it listens, so the clean-up below also covers a server whose start fails.
    servers.push(server);
    return listen(server, port);
  };
  try {
    const control = await make('control', 0, ports.control);
    const apiRoots: string[] = [];
    const mediaLines: string[] = [];
    const imageLines: string[] = [];
    for (const [i, p] of ports.api.entries()) apiRoots.push(await make('api', i, p));
    for (const [i, p] of ports.media.entries()) mediaLines.push(await make('media', i, p));
    for (const [i, p] of ports.image.entries()) imageLines.push(await make('image', i, p));
    const appUrl = opts.serveDir === undefined ? undefined : `${await make('app', 0, ports.app)}/`;

    // The engine learns the addresses only now, since they are known once all servers listen.
    engine.lineCounts = { api: apiRoots.length, media: mediaLines.length, image: imageLines.length };
    engine.addresses = { apiRoots, mediaLines, imageLines, control, ...(appUrl ? { appUrl } : {}) };
    engine.state.lines = { api: apiRoots, media: mediaLines, image: imageLines };

    return {
      apiRoots,
      mediaLines,
      imageLines,
      control,
      appUrl,
      state: engine.state,
      reset: () => engine.reset(),
      close: async () => {
        // Held requests are let go before the servers close, so none of them goes on waiting
        // behind a closed server.
        engine.shutdown();
        await Promise.all(servers.map(closeServer));
      },
    };
  } catch (e) {
    // When one port cannot be taken, the servers already started are closed again before the error
    // reaches the caller.
    engine.shutdown();
    await Promise.all(servers.map(closeServer));
    throw e;
  }
}
