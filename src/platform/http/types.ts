/** The kinds of transport failure the service rules tell apart. */
export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badStatus' | 'cancelled' | 'connectionError';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  /** A path joined to the client's base address, or a full address. */
  url: string;
  headers: Record<string, string>;
  /** A JSON-able value, a FormData (multipart) or raw bytes. */
  body?: unknown;
  /** Time-outs in milliseconds; undefined = the client's default, 0 = none. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Free data hooks can read (for example the statistics user guard). */
  extra: Record<string, unknown>;
  signal?: AbortSignal;
  /** How to decode the body: JSON (default), text, bytes, or none (HEAD / probes). */
  responseType?: 'json' | 'text' | 'bytes' | 'none';
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  data: T;
  request: HttpRequest;
}
