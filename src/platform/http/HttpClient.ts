import type { HttpFailureKind, HttpRequest, HttpResponse } from './types';

export type { HttpFailureKind, HttpMethod, HttpRequest, HttpResponse } from './types';

/** A transport failure of the HTTP client, with the kind the service rules need. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  readonly status: number | null;
  readonly request: HttpRequest;
  readonly response: HttpResponse | null;

  constructor(
    kind: HttpFailureKind,
    message: string,
    request: HttpRequest,
    opts: { status?: number; response?: HttpResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: opts.cause });
    this.name = 'HttpError';
    this.kind = kind;
    this.status = opts.status ?? null;
    this.request = request;
    this.response = opts.response ?? null;
  }

  override toString(): string {
    return `HttpError(${this.kind}${this.status != null ? ` ${this.status}` : ''}): ${this.message}`;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Until the answer's head arrives; 0 = no limit. */
  connectTimeoutMs: number;
  /** For the body once the head arrived; 0 = no limit. */
  receiveTimeoutMs: number;
  /** For sending a body; 0 = no limit. */
  sendTimeoutMs: number;
  defaultHeaders: Record<string, string>;
}

export type RequestHook = (req: HttpRequest) => HttpRequest | Promise<HttpRequest>;
export type ResponseHook = (res: HttpResponse) => HttpResponse | Promise<HttpResponse>;

export interface RequestInit2 {
  headers?: Record<string, string>;
  body?: unknown;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  responseType?: HttpRequest['responseType'];
}

export interface DownloadProgress {
  received: number;
  /** From Content-Length; null when the service sent none. */
  total: number | null;
}

export type DownloadChunkHandler = (chunk: Uint8Array, progress: DownloadProgress) => void | Promise<void>;

const isAbsolute = (url: string) => /^[a-z][a-z0-9+.-]*:/i.test(url);

export function joinUrl(base: string, url: string): string {
  if (isAbsolute(url) || !base) return url;
  return base.replace(/\/+$/, '') + (url.startsWith('/') ? url : `/${url}`);
}

/**
 * A thin client over fetch. Connect and receive time-outs are told apart because only some
 * failures count toward the API line race: "connect" lasts until the answer's head arrives,
 * "receive" covers reading the body. Fetch cannot observe an upload's progress, so for a request
 * with a body and a send time-out the head phase is bounded by the send time-out instead.
 */
export class HttpClient {
  readonly options: HttpClientOptions;
  readonly requestHooks: RequestHook[] = [];
  readonly responseHooks: ResponseHook[] = [];

  constructor(options: Partial<HttpClientOptions> = {}) {
    this.options = {
      baseUrl: '',
      connectTimeoutMs: 0,
      receiveTimeoutMs: 0,
      sendTimeoutMs: 0,
      defaultHeaders: {},
      ...options,
    };
  }

  get<T = unknown>(url: string, init: RequestInit2 = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', url, init);
  }

  head(url: string, init: RequestInit2 = {}): Promise<HttpResponse<null>> {
    return this.request<null>('HEAD', url, { responseType: 'none', ...init });
  }

  post<T = unknown>(url: string, body?: unknown, init: RequestInit2 = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', url, { ...init, body });
  }

  async request<T = unknown>(
    method: HttpRequest['method'],
    url: string,
    init: RequestInit2 = {},
  ): Promise<HttpResponse<T>> {
    let req: HttpRequest = {
      method,
      url,
      headers: { ...this.options.defaultHeaders, ...(init.headers ?? {}) },
      body: init.body,
      connectTimeoutMs: init.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs,
      extra: { ...(init.extra ?? {}) },
      signal: init.signal,
      responseType: init.responseType ?? 'json',
    };
    // A hook that answers at once is not awaited, so the request goes out in the calling turn.
    for (const hook of this.requestHooks) {
      const next = hook(req);
      req = next instanceof Promise ? await next : next;
    }
    let res = (await this._send(req, null)) as HttpResponse;
    for (const hook of this.responseHooks) res = await hook(res);
    return res as HttpResponse<T>;
  }

  /**
   * Streams a body chunk by chunk to `onChunk` (awaited when it returns a promise). The receive
   * time-out applies to each wait for the next chunk, not to the whole body.
   */
  async download(
    url: string,
    onChunk: DownloadChunkHandler,
    init: RequestInit2 = {},
  ): Promise<HttpResponse<null>> {
    const req: HttpRequest = {
      method: 'GET',
      url,
      headers: { ...this.options.defaultHeaders, ...(init.headers ?? {}) },
      connectTimeoutMs: init.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs,
      extra: { ...(init.extra ?? {}) },
      signal: init.signal,
      responseType: 'none',
    };
    return (await this._send(req, onChunk)) as HttpResponse<null>;
  }

  private async _send(
    req: HttpRequest,
    onChunk: DownloadChunkHandler | null,
  ): Promise<HttpResponse<unknown>> {
    const controller = new AbortController();
    let timedOut: HttpFailureKind | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = (ms: number | undefined, kind: HttpFailureKind) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (ms && ms > 0) {
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
      }
    };
    const disarm = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const outer = req.signal;
    const onOuterAbort = () => controller.abort();
    if (outer) {
      if (outer.aborted) throw new HttpError('cancelled', abortMessage(outer), req);
      outer.addEventListener('abort', onOuterAbort, { once: true });
    }

    const { body, headers } = encodeBody(req);
    const hasBody = body !== undefined;
    const sendMs = req.sendTimeoutMs ?? this.options.sendTimeoutMs;
    const connectMs = req.connectTimeoutMs ?? this.options.connectTimeoutMs;
    const receiveMs = req.receiveTimeoutMs ?? this.options.receiveTimeoutMs;
    const fail = (e: unknown, phase: 'head' | 'body'): never => {
      disarm();
      if (e instanceof HttpError) throw e;
      if (timedOut)
        throw new HttpError(timedOut, `${timedOut} after ${phaseMs(timedOut)} ms`, req, { cause: e });
      if (outer?.aborted) throw new HttpError('cancelled', abortMessage(outer), req, { cause: e });
      const msg = e instanceof Error ? e.message : String(e);
      throw new HttpError(
        'connectionError',
        `${phase === 'head' ? 'connection error' : 'connection lost'}: ${msg}`,
        req,
        {
          cause: e,
        },
      );
    };
    const phaseMs = (k: HttpFailureKind) =>
      k === 'sendTimeout' ? sendMs : k === 'connectTimeout' ? connectMs : receiveMs;

    try {
      if (hasBody && sendMs > 0 && (body instanceof FormData || body instanceof Uint8Array))
        arm(sendMs, 'sendTimeout');
      else arm(connectMs, 'connectTimeout');
      let raw: Response;
      try {
        raw = await fetch(joinUrl(this.options.baseUrl, req.url), {
          method: req.method,
          headers,
          body: body as BodyInit | undefined,
          signal: controller.signal,
          cache: 'no-store',
        });
      } catch (e) {
        return fail(e, 'head');
      }
      arm(receiveMs, 'receiveTimeout');
      let data: unknown = null;
      try {
        if (onChunk) {
          const total = Number(raw.headers.get('content-length')) || null;
          if (raw.ok && raw.body) {
            const reader = raw.body.getReader();
            let received = 0;
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              received += value.byteLength;
              // The consumer may write to disk; waiting for it keeps a fast line from piling chunks up.
              await onChunk(value, { received, total });
              // A streamed body may take long as a whole: the receive time-out bounds each pause instead.
              arm(receiveMs, 'receiveTimeout');
            }
          }
        } else if (req.method === 'HEAD' || req.responseType === 'none') {
          await raw.body?.cancel().catch(() => undefined);
        } else if (req.responseType === 'bytes') {
          data = new Uint8Array(await raw.arrayBuffer());
        } else {
          const text = await raw.text();
          data = req.responseType === 'text' ? text : parseJson(text);
        }
      } catch (e) {
        return fail(e, 'body');
      }
      disarm();
      const res: HttpResponse = { status: raw.status, headers: raw.headers, data, request: req };
      if (raw.status < 200 || raw.status > 299) {
        throw new HttpError('badStatus', `HTTP ${raw.status}`, req, { status: raw.status, response: res });
      }
      return res;
    } finally {
      disarm();
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

function abortMessage(signal: AbortSignal): string {
  const r: unknown = signal.reason;
  if (typeof r === 'string') return r;
  if (r instanceof Error && r.name !== 'AbortError') return r.message;
  return 'cancelled';
}

/** JSON text or, when it is not JSON, the text itself (so callers see a non-object answer). */
function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function encodeBody(req: HttpRequest): { body: BodyInit | undefined; headers: Record<string, string> } {
  const headers = { ...req.headers };
  const b = req.body;
  if (b === undefined || req.method === 'GET' || req.method === 'HEAD') return { body: undefined, headers };
  if (b instanceof FormData || b instanceof Uint8Array || typeof b === 'string' || b instanceof Blob) {
    return { body: b as BodyInit, headers };
  }
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
    headers['Content-Type'] = 'application/json';
  return { body: JSON.stringify(b), headers };
}
