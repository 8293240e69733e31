import type { IncomingMessage } from 'node:http';
import type { LineKind } from './control';
import type { DeviceRecord, FakeState, UserRecord } from './FakeState';

/** Thrown by a handler: answered as the failure envelope {status:"n", errorCode, error, ...extra}. */
export class ServiceError extends Error {
  readonly errorCode: number;
  readonly text: string;
  readonly extra: Record<string, unknown>;

  constructor(errorCode: number, text: string, extra: Record<string, unknown> = {}) {
    super(`ServiceError(${errorCode}, ${text})`);
    this.errorCode = errorCode;
    this.text = text;
    this.extra = extra;
  }
}

export const TOKEN_INVALID = 2001;

export interface UploadedFile {
  /** The form part's name ("file"). */
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface RouteContext {
  /** The parsed JSON object ({} when the body is empty); the text fields of a multipart form. */
  body: Record<string, unknown>;
  /** File parts of a multipart form. */
  files: UploadedFile[];
  /** Request headers, names lower-cased. */
  headers: Record<string, string>;
  /** The bearer token, or null. */
  token: string | null;
  /** The device whose current token this is, or null. */
  device: DeviceRecord | null;
  /** The user of a valid token, or null. */
  user: UserRecord | null;
  /** The "X-Device-Id" header, or null. */
  deviceId: string | null;
  state: FakeState;
  /** Which server of its kind answers (API root 0..2, or media / image line). */
  rootIndex: number;
  url: URL;
  /** The user of the token; throws the 2001 failure when the token is missing, unknown or revoked. */
  requireUser(): UserRecord;
  /**
   * Puts this request through the faults set on another server (a gateway answering for a media
   * line): waits while it is slow or hangs; false when the request is not to be answered.
   */
  passLine(kind: LineKind, index: number): Promise<boolean>;
}

/** The result of a POST handler becomes the envelope's `data`. */
export type PostHandler = (ctx: RouteContext) => unknown;

/** A raw answer of a GET route: a 200 with bytes is served with Range and HEAD support. */
export interface RawAnswer {
  status?: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: Buffer | string;
}

export type GetHandler = (ctx: RouteContext, req: IncomingMessage) => RawAnswer | Promise<RawAnswer>;

export type RouteServer = 'api' | 'media' | 'image';

interface GetRoute {
  path: string;
  on: RouteServer;
  handler: GetHandler;
}

/**
 * Route registry: each area module registers its paths. POST routes answer on the API roots with the
 * envelope; GET routes (a path ending in "/" is a prefix) answer raw bytes on the server kind they name.
 */
export class Router {
  private readonly posts = new Map<string, PostHandler>();
  private readonly gets: GetRoute[] = [];

  post(path: string, handler: PostHandler): void {
    if (this.posts.has(path)) throw new Error(`route registered twice: POST ${path}`);
    this.posts.set(path, handler);
  }

  get(path: string, handler: GetHandler, on: RouteServer = 'api'): void {
    this.gets.push({ path, on, handler });
  }

  findPost(path: string): PostHandler | undefined {
    return this.posts.get(path);
  }

  findGet(path: string, on: RouteServer): GetHandler | undefined {
    let best: GetRoute | undefined;
    for (const r of this.gets) {
      if (r.on !== on) continue;
      const hit = r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path;
      if (hit && (!best || r.path.length > best.path.length)) best = r;
    }
    return best?.handler;
  }
}
