import {
  HttpClient,
  HttpError,
  isHttpError,
  type HttpRequest,
  type HttpResponse,
  type RequestInit2,
} from '../../platform/http';
import { asMap, isMap, type JsonMap, strictInteger, strictText } from '../json/asJson';
import type { ApiBase } from './apiBase';
import type { ApiCrypt } from './ApiCrypt';
import type { ApiCryptSource } from './buildApiCrypt';
import { ApiDisposedError, ApiException } from './ApiException';
import type { ServerClock } from './ServerClock';
import { userIdFromToken } from './userIdFromToken';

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

/** An answer envelope as read: the `data` of a success, or the failure's fields (none when absent). */
export type Envelope =
  | { readonly ok: true; readonly data: unknown }
  | {
      readonly ok: false;
      readonly errorCode: number | null;
      readonly error: string | null;
      readonly raw: JsonMap;
    };

/**
 * Reads an answer envelope. A body that is not a JSON object, or a failure whose `errorCode` is
 * not an integer or whose `error` is not a text, is a type error (not a service failure).
 */
export function readEnvelope(answer: unknown, path: string): Envelope {
  if (!isMap(answer)) throw new TypeError(`answer of ${path} is not a JSON object`);
  if (answer['status'] === 'y') return { ok: true, data: answer['data'] };
  return {
    ok: false,
    errorCode: strictInteger(answer, 'errorCode', null, `errorCode of ${path}`),
    error: strictText(answer, 'error', null, `error of ${path}`),
    raw: answer,
  };
}

/** One request's own time-outs (ms), instead of the client's: until the answer's head, then its body. */
export type PostLimits = Pick<RequestInit2, 'connectTimeoutMs' | 'receiveTimeoutMs'>;

/** Who the requests go out as: read at every request. */
export interface TransportCredentials {
  readonly token: string | null;
  readonly deviceId: string | null;
}

/** What the line race learns from the transport. */
export interface TransportLineEvents {
  _noteTransportFailure(e: HttpError): void;
  /** An HTTP answer arrived. */
  _noteAnswer(): void;
}

export interface ApiTransportOptions {
  apiBase: ApiBase;
  serverClock: ServerClock;
  /** The body encipherment; requests wait while its code loads. */
  crypt: ApiCryptSource;
  credentials: TransportCredentials;
  /** Re-registers the device after a 2001; true when a new token was obtained. Never fails. */
  heal: () => Promise<boolean>;
  lines: TransportLineEvents;
}

/**
 * The main HTTP client of one service client: its headers and body encipherment, the request
 * core with the answer envelope and the single token heal, the uploads and the guarded
 * statistics upload.
 */
export class ApiTransport {
  private readonly _http: HttpClient;
  private readonly _serverClock: ServerClock;
  private readonly _crypt: ApiCryptSource;
  /** The cipher once its code has loaded (none: encipherment off); undefined until then. */
  private _cryptKnown: ApiCrypt | null | undefined = undefined;
  private readonly _credentials: TransportCredentials;
  private readonly _heal: () => Promise<boolean>;
  private readonly _lines: TransportLineEvents;
  private readonly _unsubscribeBase: () => void;
  private _healInFlight: Promise<boolean> | null = null;
  private _disposed = false;

  constructor(opts: ApiTransportOptions) {
    this._serverClock = opts.serverClock;
    this._crypt = opts.crypt;
    if (opts.crypt instanceof Promise)
      opts.crypt.then(
        (crypt) => (this._cryptKnown = crypt),
        () => {},
      );
    else this._cryptKnown = opts.crypt;
    this._credentials = opts.credentials;
    this._heal = opts.heal;
    this._lines = opts.lines;
    this._http = new HttpClient({ baseUrl: opts.apiBase.value, connectTimeoutMs: CONNECT_MS });
    this._unsubscribeBase = opts.apiBase.subscribe((root) => {
      this._http.options.baseUrl = root;
    });
    this._http.requestHooks.push(
      (req) => this._headerHook(req),
      (req) => this._cryptRequest(req),
    );
    this._http.responseHooks.push((res) => this._cryptAnswer(res));
  }

  /**
   * Stops following the process's API root and refuses every request from now on. A request
   * already sent still gets its answer, but a late 2001 of the old scope never heals.
   */
  dispose(): void {
    this._disposed = true;
    this._unsubscribeBase();
  }

  private _live(path: string): void {
    if (this._disposed) throw new ApiDisposedError(path);
  }

  /** The numeric user id inside the token, or none. */
  get playbackStatsUserId(): string | null {
    return userIdFromToken(this._credentials.token);
  }

  private _headerHook(req: HttpRequest): HttpRequest {
    const headers = { ...req.headers };
    const token = this._credentials.token;
    if (Object.prototype.hasOwnProperty.call(req.extra, STATS_USER_KEY)) {
      const u = req.extra[STATS_USER_KEY] as string | null;
      if (u != null && u !== this.playbackStatsUserId) {
        throw new HttpError('cancelled', 'account changed before playback journal request', req);
      }
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'authorization') delete headers[k];
      if (u != null && token) headers['Authorization'] = `Bearer ${token}`;
    } else if (token) {
      headers['Authorization'] = `Bearer ${token}`;
    }
    const deviceId = this._credentials.deviceId;
    if (deviceId) headers['X-Device-Id'] = deviceId;
    return { ...req, headers };
  }

  static _shouldEncrypt(path: string): boolean {
    return !path.includes('/api/ping') && !path.includes('/api/upload/');
  }

  /**
   * Once the cipher is known the request is enciphered at once: a request then goes out in the
   * turn that asked for it, not after work queued behind it (a page's first render).
   */
  private _cryptRequest(req: HttpRequest): HttpRequest | Promise<HttpRequest> {
    if (this._crypt === null) return req;
    if (this._cryptKnown !== undefined) return this._encipher(req, this._cryptKnown);
    return Promise.resolve(this._crypt).then((crypt) => this._encipher(req, crypt));
  }

  private _encipher(req: HttpRequest, crypt: ApiCrypt | null): HttpRequest {
    if (!crypt || !ApiTransport._shouldEncrypt(req.url) || req.body instanceof FormData) return req;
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

  private async _cryptAnswer(res: HttpResponse): Promise<HttpResponse> {
    this._serverClock.observeHttpDate(res.headers.get('date'));
    if (this._crypt === null) return res;
    const crypt = await this._crypt;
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
  post(path: string, body: JsonMap = {}, limits?: PostLimits): Promise<unknown> {
    return this._post(path, body, true, limits);
  }

  /** The request core; `allowHeal` false for a retry and for the heal's own registration. */
  async _post(path: string, body: JsonMap, allowHeal: boolean, limits?: PostLimits): Promise<unknown> {
    this._live(path);
    const account = ACCOUNT_PATHS.has(path);
    let res: HttpResponse;
    try {
      res = await this._http.post(
        path,
        body,
        limits ?? (account ? { receiveTimeoutMs: ACCOUNT_RECEIVE_MS } : {}),
      );
    } catch (e) {
      if (isHttpError(e)) {
        // A dropped client starts no line race of its own.
        if (!this._disposed) this._lines._noteTransportFailure(e);
        if (
          account &&
          (e.kind === 'connectTimeout' || e.kind === 'sendTimeout' || e.kind === 'receiveTimeout')
        ) {
          throw new ApiException(-1, TIMEOUT_TEXT);
        }
      }
      throw e;
    }
    this._lines._noteAnswer();
    const env = readEnvelope(res.data, path);
    if (env.ok) return env.data;
    if (
      env.errorCode === 2001 &&
      allowHeal &&
      !this._disposed &&
      (this._credentials.token !== null || this._healInFlight) &&
      !NO_HEAL_PATHS.has(path)
    ) {
      if (await this._healGhostToken()) return this._post(path, body, false, limits);
    }
    throw new ApiException(env.errorCode ?? -1, env.error ?? 'unknown', env.raw);
  }

  /** One heal at a time: concurrent 2001 answers all wait for the same re-registration. */
  private _healGhostToken(): Promise<boolean> {
    if (this._healInFlight) return this._healInFlight;
    const run = this._heal().finally(() => {
      if (this._healInFlight === run) this._healInFlight = null;
    });
    this._healInFlight = run;
    return run;
  }

  /** Multipart upload of one part "file"; resolves with the stored file's address. */
  async _uploadFile(path: string, bytes: Uint8Array | Blob, fileName: string): Promise<string> {
    this._live(path);
    const form = new FormData();
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
    form.append('file', blob, fileName);
    const res = await this._http.post(path, form, { receiveTimeoutMs: 60_000, sendTimeoutMs: 300_000 });
    const env = readEnvelope(res.data, path);
    if (!env.ok) throw new ApiException(env.errorCode ?? -1, env.error ?? 'upload failed');
    const url = asMap(env.data)?.['url'];
    if (typeof url !== 'string') throw new TypeError(`answer of ${path} has no url`);
    return url;
  }

  /** The statistics upload: guarded so a batch never travels under another account's token. */
  async postPlaybackStats(path: string, body: JsonMap, expectedUserId: string | null): Promise<JsonMap> {
    this._live(path);
    const res = await this._http.post(path, body, {
      receiveTimeoutMs: 10_000,
      extra: { [STATS_USER_KEY]: expectedUserId },
    });
    let env: Envelope | null = null;
    try {
      env = readEnvelope(res.data, path);
    } catch {}
    if (env?.ok && isMap(env.data)) return { ...env.data };
    throw new ApiException(-1, STATS_UNAVAILABLE_TEXT);
  }
}
