import { HttpClient, HttpError, isHttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { asMap, isMap, type JsonMap } from '../json/asJson';
import { fromBase64, fromUtf8 } from '../crypto/bytes';
import { ApiCrypt } from './ApiCrypt';
import { ApiException } from './ApiException';
import { ServerClock } from './ServerClock';
import { apiBase, builtInRoots, localDevRoot } from './apiBase';
import { pickFastestLine } from './pickFastestLine';
import { deviceAccountPrefs as K, LAST_GOOD_LINE, SERVER_LINES } from './deviceAccountPrefs';
import { Channel } from './Channel';
import { appPackageName } from './appPackage';
import { normalizeRestoreCode } from '../account/normalizeRestoreCode';
import { prefs as defaultPrefs, type Prefs } from '../../platform/prefs';
import { randomUuidV4 } from '../../platform/crypto/randomBytes';

/** Paths whose answers may take long on a slow line but must not hang the account dialogs. */
const ACCOUNT_PATHS = new Set([
  '/api/user/login',
  '/api/user/setAccount',
  '/api/user/restore',
  '/api/user/info',
  '/api/user/account',
]);
/** A 2001 on these is never healed: they are the calls that obtain a token. */
const NO_HEAL_PATHS = new Set(['/api/user/register-device', '/api/user/restore', '/api/user/login']);

const ACCOUNT_RECEIVE_MS = 20_000;
const CONNECT_MS = 15_000;
const STATS_USER_KEY = 'playback_stats_user';

export const TIMEOUT_TEXT = '网络响应超时，请稍后重试';
export const DECRYPT_FAILED_TEXT = '响应解密失败，请检查客户端与服务端密钥是否一致';
export const STATS_UNAVAILABLE_TEXT = '播放统计采集暂不可用';

function cryptFromBuild(): ApiCrypt | null {
  try {
    return ApiCrypt.fromHexKeys(import.meta.env?.VITE_API_AES_KEY, import.meta.env?.VITE_API_HMAC_KEY);
  } catch {
    return null;
  }
}

type TokenListener = () => void;
const tokenSetListeners = new Set<TokenListener>();

/** The app's one client of the service's JSON API. */
export class Api {
  /** Process-wide body encipherment; none in the standard configuration. */
  static _crypt: ApiCrypt | null = cryptFromBuild();

  /** Called on every token assignment (the play-information cache is cleared then). */
  static onTokenSet(l: TokenListener): () => void {
    tokenSetListeners.add(l);
    return () => tokenSetListeners.delete(l);
  }

  readonly http: HttpClient;
  private _token: string | null = null;
  tokenGeneration = 0;
  racing = false;
  consecutiveTransportFailures = 0;
  lastFailureRace: number | null = null;
  inviteCode: string | null = null;
  restoreCode: string | null = null;
  isNewDevice = false;
  credentialPending = false;
  deviceId: string | null = null;
  healInFlight: Promise<boolean> | null = null;
  private readonly _unsubscribeBase: () => void;
  readonly prefs: Prefs;

  constructor(opts: { prefs?: Prefs } = {}) {
    this.prefs = opts.prefs ?? defaultPrefs;
    this.http = new HttpClient({ baseUrl: apiBase.value, connectTimeoutMs: CONNECT_MS });
    this._unsubscribeBase = apiBase.subscribe((root) => {
      this.http.options.baseUrl = root;
    });
    this.http.requestHooks.push(
      (req) => this._headerHook(req),
      (req) => Api._cryptRequest(req),
    );
    this.http.responseHooks.push((res) => Api._cryptAnswer(res));
  }

  /** Ends the client's link to the process-wide root (the root scope is gone). */
  dispose(): void {
    this._unsubscribeBase();
  }

  get token(): string | null {
    return this._token;
  }

  /** Every token assignment goes through here. */
  _tokenValue(value: string | null): void {
    if (value !== this._token) this.tokenGeneration++;
    this._token = value;
    for (const l of [...tokenSetListeners]) {
      try {
        l();
      } catch {}
    }
  }

  private _headerHook(req: HttpRequest): HttpRequest {
    const headers = { ...req.headers };
    if (Object.prototype.hasOwnProperty.call(req.extra, STATS_USER_KEY)) {
      const u = req.extra[STATS_USER_KEY] as string | null;
      if (u != null && u !== this.playbackStatsUserId) {
        throw new HttpError('cancelled', 'account changed before playback journal request', req);
      }
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
      if (u != null && this._token) headers['Authorization'] = `Bearer ${this._token}`;
    } else if (this._token) {
      headers['Authorization'] = `Bearer ${this._token}`;
    }
    if (this.deviceId) headers['X-Device-Id'] = this.deviceId;
    return { ...req, headers };
  }

  static _shouldEncrypt(path: string): boolean {
    return !path.includes('/api/ping') && !path.includes('/api/upload/');
  }

  private static _cryptRequest(req: HttpRequest): HttpRequest {
    const crypt = Api._crypt;
    if (!crypt || !Api._shouldEncrypt(req.url) || req.body instanceof FormData) return req;
    const d = crypt.encrypt(JSON.stringify(req.body ?? {}));
    const t = String(Date.now());
    const n = crypt.newNonce();
    let signedPath = req.url;
    if (signedPath.startsWith('http')) {
      try {
        signedPath = new URL(signedPath).pathname;
      } catch {}
    }
    return {
      ...req,
      body: { d },
      headers: { ...req.headers, 'X-T': t, 'X-N': n, 'X-S': crypt.sign(signedPath, t, n, d) },
    };
  }

  private static _cryptAnswer(res: HttpResponse): HttpResponse {
    ServerClock.observeHttpDate(res.headers.get('date'));
    const crypt = Api._crypt;
    if (!crypt) return res;
    const body = res.data;
    if (!isMap(body) || typeof body['d'] !== 'string') return res;
    try {
      return { ...res, data: JSON.parse(crypt.decrypt(body['d'])) };
    } catch (e) {
      throw new ApiException(-1, DECRYPT_FAILED_TEXT, null, e);
    }
  }

  /** POST a JSON object to an API path; resolves with the envelope's `data`. */
  post(path: string, body: JsonMap = {}): Promise<unknown> {
    return this._post(path, body, true);
  }

  async _post(path: string, body: JsonMap, allowHeal: boolean): Promise<unknown> {
    const account = ACCOUNT_PATHS.has(path);
    let res: HttpResponse;
    try {
      res = await this.http.post(path, body, account ? { receiveTimeoutMs: ACCOUNT_RECEIVE_MS } : {});
    } catch (e) {
      if (isHttpError(e)) {
        this._noteTransportFailure(e);
        if (
          account &&
          (e.kind === 'connectTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout')
        ) {
          throw new ApiException(-1, TIMEOUT_TEXT);
        }
      }
      throw e;
    }
    this.consecutiveTransportFailures = 0;
    const answer = res.data;
    if (!isMap(answer)) throw new TypeError(`answer of ${path} is not a JSON object`);
    if (answer['status'] === 'y') return answer['data'];
    const code = answer['errorCode'];
    const text = answer['error'];
    if (code !== undefined && code !== null && !Number.isInteger(code)) {
      throw new TypeError(`errorCode of ${path} is not an integer`);
    }
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new TypeError(`error of ${path} is not a text`);
    }
    if (
      code === 2001 &&
      allowHeal &&
      (this._token !== null || this.healInFlight) &&
      !NO_HEAL_PATHS.has(path)
    ) {
      if (await this._healGhostToken()) return this._post(path, body, false);
    }
    throw new ApiException(
      typeof code === 'number' ? code : -1,
      typeof text === 'string' ? text : 'unknown',
      answer,
    );
  }

  /** One heal at a time: concurrent 2001 answers all wait for the same re-registration. */
  _healGhostToken(): Promise<boolean> {
    if (this.healInFlight) return this.healInFlight;
    const run = this._doHealGhostToken().finally(() => {
      if (this.healInFlight === run) this.healInFlight = null;
    });
    this.healInFlight = run;
    return run;
  }

  // ---- guest identity -------------------------------------------------------------------

  /** True when a device token is stored. */
  hasToken(): boolean {
    return !!this.prefs.getString(K.token);
  }

  /** Loads the stored identity, or registers the device when there is no token. */
  async ensureDevice({ traceId = null }: { traceId?: string | null } = {}): Promise<void> {
    const p = this.prefs;
    this._tokenValue(p.getString(K.token));
    this.inviteCode = p.getString(K.inviteCode);
    this.restoreCode = p.getString(K.restoreCode);
    this.deviceId = p.getString(K.deviceId);
    this.credentialPending = p.getBool(K.credentialPending) ?? false;
    if (!this._token) {
      if (!this.deviceId) {
        // Stored before the request so a retry after a failure registers the same device.
        this.deviceId = randomUuidV4();
        p.setString(K.deviceId, this.deviceId);
      }
      const body: JsonMap = { deviceId: this.deviceId, channel: await Channel.get() };
      if (traceId) body['traceId'] = traceId;
      body['packageName'] = await appPackageName();
      body['referer'] = '';
      body['platform'] = 'android';
      const data = readIdentity(await this.post('/api/user/register-device', body));
      if (data.token === null) throw new ApiException(-1, 'register-device returned no token');
      this._tokenValue(data.token);
      p.setString(K.token, data.token);
      this.inviteCode = data.inviteCode;
      if (data.inviteCode !== null) p.setString(K.inviteCode, data.inviteCode);
      this._rememberCodes(data.restoreCode);
      this.isNewDevice = true;
      this._setCredentialPending(true);
      return;
    }
    if (!this.inviteCode || !this.restoreCode) {
      try {
        const info = asMap(await this.post('/api/user/info'));
        const invite = asMap(info?.['user'])?.['inviteCode'];
        this.inviteCode = typeof invite === 'string' ? invite : null;
        if (this.inviteCode !== null) p.setString(K.inviteCode, this.inviteCode);
        this._rememberCodes(info?.['restoreCode']);
      } catch {}
    }
  }

  _rememberCodes(restoreCode: unknown): void {
    if (typeof restoreCode === 'string' && restoreCode !== '') {
      this.restoreCode = restoreCode;
      this.prefs.setString(K.restoreCode, restoreCode);
    }
  }

  _setCredentialPending(v: boolean): void {
    this.credentialPending = v;
    if (v) this.prefs.setBool(K.credentialPending, true);
    else this.prefs.remove(K.credentialPending);
  }

  /** Re-registers the device after the service stopped accepting the token. Never fails. */
  async _doHealGhostToken(): Promise<boolean> {
    try {
      const p = this.prefs;
      const id = p.getString(K.deviceId) ?? this.deviceId ?? randomUuidV4();
      this._tokenValue(null);
      p.remove(K.token);
      this.deviceId = id;
      p.setString(K.deviceId, id);
      const body: JsonMap = {
        deviceId: id,
        channel: await Channel.get(),
        packageName: await appPackageName(),
        referer: '',
        platform: 'android',
      };
      const data = readIdentity(await this._post('/api/user/register-device', body, false));
      if (data.token === null) return false;
      this._tokenValue(data.token);
      p.setString(K.token, data.token);
      this.inviteCode = data.inviteCode;
      if (data.inviteCode !== null) p.setString(K.inviteCode, data.inviteCode);
      this._rememberCodes(data.restoreCode);
      this._setCredentialPending(true);
      return true;
    } catch {
      return false;
    }
  }

  private _deviceIdForAccount(): string {
    return this.prefs.getString(K.deviceId) ?? randomUuidV4();
  }

  /** Takes the token of a log-in or restore answer; fails when the answer has none. */
  private _adoptAccountToken(data: IdentityAnswer, deviceId: string): void {
    this._tokenValue(data.token);
    this.deviceId = deviceId;
    this.prefs.setString(K.deviceId, deviceId);
    if (data.token === null) throw new ApiException(-1, 'account answer returned no token');
    this.prefs.setString(K.token, data.token);
  }

  async loginAccount(username: string, password: string): Promise<void> {
    const deviceId = this._deviceIdForAccount();
    const data = readIdentity(
      await this.post('/api/user/login', { username: username.trim(), password, deviceId }),
    );
    this._adoptAccountToken(data, deviceId);
    if (data.inviteCode !== null) {
      this.inviteCode = data.inviteCode;
      this.prefs.setString(K.inviteCode, data.inviteCode);
    }
    this._rememberCodes(data.restoreCode);
    this.isNewDevice = false;
    this._setCredentialPending(false);
  }

  async restore(code: string): Promise<void> {
    const deviceId = this._deviceIdForAccount();
    const normal = normalizeRestoreCode(code);
    const data = readIdentity(await this.post('/api/user/restore', { restoreCode: normal, deviceId }));
    this._adoptAccountToken(data, deviceId);
    this.inviteCode = data.inviteCode;
    if (data.inviteCode !== null) this.prefs.setString(K.inviteCode, data.inviteCode);
    this.restoreCode = normal;
    this.prefs.setString(K.restoreCode, normal);
    this._rememberCodes(data.restoreCode);
    this.isNewDevice = false;
    this._setCredentialPending(false);
  }

  async setAccount(oldPassword: string, password: string, username: string): Promise<string> {
    const body: JsonMap = { username: username.trim(), password };
    if (oldPassword !== '') body['oldPassword'] = oldPassword;
    const name = asMap(await this.post('/api/user/setAccount', body))?.['username'];
    return typeof name === 'string' ? name : username.trim();
  }

  async resetRestoreCode(): Promise<string> {
    const data = asMap(await this.post('/api/user/resetRestoreCode'));
    const code = data?.['restoreCode'];
    if (code !== undefined && code !== null && typeof code !== 'string') {
      throw new TypeError('restoreCode is not a text');
    }
    this._rememberCodes(code);
    return this.restoreCode ?? '';
  }

  async accountInfo(): Promise<JsonMap> {
    return { ...(asMap(await this.post('/api/user/account')) ?? {}) };
  }

  /** Forgets the account on this device; the next boot registers a new guest. */
  logout(): void {
    for (const k of Object.values(K)) this.prefs.remove(k);
    this._tokenValue(null);
    this.inviteCode = null;
    this.restoreCode = null;
    this.deviceId = null;
    this.credentialPending = false;
  }

  markCredentialShown(): void {
    this._setCredentialPending(false);
  }

  // ---- API line race --------------------------------------------------------------------

  /** Stored service roots first (no blanks, no repeats), then the built-in ones. */
  _candidateLines(p: Prefs = this.prefs): string[] {
    const out: string[] = [];
    for (const r of p.getStringList(SERVER_LINES) ?? []) if (r && !out.includes(r)) out.push(r);
    const compiled = builtInRoots();
    for (const r of compiled.length ? compiled : [localDevRoot()]) if (!out.includes(r)) out.push(r);
    return out;
  }

  /** Pings a root with its own client: no token, no device header, no encipherment. */
  async _defaultPing(root: string, signal?: AbortSignal): Promise<boolean> {
    try {
      const client = new HttpClient({ baseUrl: root, connectTimeoutMs: 4000, receiveTimeoutMs: 4000 });
      const res = await client.post('/api/ping', {}, { signal });
      return isMap(res.data) && res.data['status'] === 'y';
    } catch {
      return false;
    }
  }

  async _raceLines(
    roots: readonly string[],
    prefer: string | null = null,
    grace = 0,
  ): Promise<string | null> {
    const list = roots.filter((r, i) => r && roots.indexOf(r) === i);
    if (list.length === 0) return null;
    const tokens = new Map(list.map((r) => [r, new AbortController()] as const));
    const winner = await pickFastestLine(
      list,
      (r) => this._defaultPing(r, tokens.get(r)!.signal),
      grace,
      prefer,
    );
    for (const [r, c] of tokens) if (r !== winner) c.abort('line race settled');
    return winner;
  }

  private _adoptRoot(root: string): void {
    apiBase.set(root);
    this.http.options.baseUrl = root;
  }

  /** Picks the API root at boot. Never fails on network errors. */
  async selectLine(): Promise<void> {
    const candidates = this._candidateLines();
    const last = this.prefs.getString(LAST_GOOD_LINE);
    const list =
      last && candidates.includes(last) ? [last, ...candidates.filter((c) => c !== last)] : candidates;
    const winner = await this._raceLines(list);
    if (winner === null) {
      this._adoptRoot(list[0] ?? localDevRoot());
      return;
    }
    this._adoptRoot(winner);
    this.prefs.setString(LAST_GOOD_LINE, winner);
    void this._refreshServerLines().then(() => this._reraceInBackground(true));
  }

  /** Stores the service's own list of roots. Never fails. */
  async _refreshServerLines(p: Prefs = this.prefs): Promise<void> {
    try {
      const data = asMap(await this.post('/api/system/lines'));
      const lines = data?.['lines'];
      const list = (Array.isArray(lines) ? lines : [])
        .map((l) => String(l).trim())
        .filter(isAcceptableServerRoot);
      p.setStringList(SERVER_LINES, list);
    } catch {}
  }

  /** At most one background race per client; its failures are swallowed. */
  async _reraceInBackground(preferCurrent: boolean): Promise<void> {
    if (this.racing) return;
    this.racing = true;
    try {
      const current = apiBase.value;
      const others = this._candidateLines().filter((r) => r !== current);
      const winner = preferCurrent
        ? await this._raceLines([current, ...others], current, 300)
        : await this._raceLines([...others, current]);
      if (winner !== null && winner !== apiBase.value) {
        this._adoptRoot(winner);
        this.prefs.setString(LAST_GOOD_LINE, winner);
      }
    } catch {
    } finally {
      this.racing = false;
    }
  }

  /** Two connection-level failures in a row move the client to a root that answers. */
  _noteTransportFailure(e: HttpError): void {
    if (e.kind !== 'connectTimeout' && e.kind !== 'sendTimeout' && e.kind !== 'connectionError') return;
    this.consecutiveTransportFailures++;
    if (this.consecutiveTransportFailures < 2) return;
    this.consecutiveTransportFailures = 0;
    const now = Date.now();
    if (this.lastFailureRace === null || now - this.lastFailureRace >= 30_000) {
      this.lastFailureRace = now;
      void this._reraceInBackground(false);
    }
  }

  uploadImage(bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    return this._uploadFile('/api/upload/image', bytes, fileName);
  }

  async _uploadFile(path: string, bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    const form = new FormData();
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    form.append('file', blob, fileName);
    const res = await this.http.post(path, form, { receiveTimeoutMs: 60_000, sendTimeoutMs: 300_000 });
    const answer = res.data;
    if (!isMap(answer)) throw new TypeError(`answer of ${path} is not a JSON object`);
    if (answer['status'] === 'y') {
      const url = asMap(answer['data'])?.['url'];
      if (typeof url !== 'string') throw new TypeError(`answer of ${path} has no url`);
      return url;
    }
    const code = answer['errorCode'];
    const text = answer['error'];
    throw new ApiException(
      Number.isInteger(code) ? (code as number) : -1,
      typeof text === 'string' ? text : 'upload failed',
    );
  }

  /** The statistics upload: guarded so a batch never travels under another account's token. */
  async postPlaybackStats(path: string, body: JsonMap, expectedUserId: string | null): Promise<JsonMap> {
    const res = await this.http.post(path, body, {
      receiveTimeoutMs: 10_000,
      extra: { [STATS_USER_KEY]: expectedUserId },
    });
    const answer = res.data;
    if (isMap(answer) && answer['status'] === 'y' && isMap(answer['data'])) return { ...answer['data'] };
    throw new ApiException(-1, STATS_UNAVAILABLE_TEXT);
  }

  /** The numeric user id inside the token (a JWT-like text), or none. */
  get playbackStatsUserId(): string | null {
    return userIdFromToken(this._token);
  }

  /** Root-relative addresses get the current API root in front. */
  absUrl(url: string): string {
    return url.startsWith('/') ? apiBase.value + url : url;
  }
}

export function userIdFromToken(token: string | null): string | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const payload: unknown = JSON.parse(fromUtf8(fromBase64(parts[1]!)));
    if (!isMap(payload)) return null;
    const raw = [payload['uid'], payload['userId'], payload['sub']].find(
      (v) => v !== undefined && v !== null,
    );
    if (raw === undefined) return null;
    const text = String(raw);
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = BigInt(text);
    return n > 0n ? n.toString() : null;
  } catch {
    return null;
  }
}

interface IdentityAnswer {
  token: string | null;
  inviteCode: string | null;
  restoreCode: string | null;
}

/** Reads a registration, log-in or restore answer; present fields of the wrong type fail the call. */
function readIdentity(data: unknown): IdentityAnswer {
  const m = asMap(data) ?? {};
  const check = (v: unknown, what: string, type: 'string' | 'object') => {
    if (v === undefined || v === null) return;
    if (type === 'object' ? !isMap(v) : typeof v !== type) throw new TypeError(`${what} has the wrong type`);
  };
  check(m['token'], 'token', 'string');
  check(m['user'], 'user', 'object');
  const user = asMap(m['user']);
  check(user?.['inviteCode'], 'user.inviteCode', 'string');
  check(m['restoreCode'], 'restoreCode', 'string');
  return {
    token: typeof m['token'] === 'string' && m['token'] !== '' ? m['token'] : null,
    inviteCode: typeof user?.['inviteCode'] === 'string' ? (user['inviteCode'] as string) : null,
    restoreCode: typeof m['restoreCode'] === 'string' ? m['restoreCode'] : null,
  };
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * Service-listed roots must be HTTPS: the bearer token and device id must not travel in the clear.
 * Plain HTTP is accepted only on loopback (the local development service).
 */
export function isAcceptableServerRoot(root: string): boolean {
  if (!root.startsWith('http')) return false;
  try {
    const u = new URL(root);
    if (u.protocol === 'https:') return !!u.hostname;
    return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
  } catch {
    return false;
  }
}
