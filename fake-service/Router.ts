import type { IncomingMessage } from 'node:http';
import type { BodyReaders } from './bodyReaders';
import type { LineKind } from './control';
import type { ErrorCodeValue } from './errorCodes';
import type { DeviceRecord, FakeState, UserRecord } from './FakeState';

/** Thrown by a handler: answered as the failure envelope {status:"n", errorCode, error, ...extra}. */
export class ServiceError extends Error {
  readonly errorCode: ErrorCodeValue;
  readonly text: string;
  readonly extra: Record<string, unknown>;

  constructor(errorCode: ErrorCodeValue, text: string, extra: Record<string, unknown> = {}) {
    super(`ServiceError(${errorCode}, ${text})`);
    this.errorCode = errorCode;
    this.text = text;
    this.extra = extra;
  }
}

/** Thrown by a control handler: answered as HTTP 400 with the message. */
export class ControlError extends Error {}

/** An area's action on the control interface (`/__control/<action>`); its result joins {ok: true}. */
export type ControlHandler = (
  body: Record<string, unknown>,
  state: FakeState,
  url: URL,
) => Record<string, unknown>;

/** "GET <action>" or "POST <action>". */
export type ControlAction = `${'GET' | 'POST'} ${string}`;

export interface UploadedFile {
  /** The form part's name ("file"). */
  name: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** What a handler gets; the body readers (`ctx.int('dramaId', { min: 1 })`, …) read `body`. */
export interface RouteContext extends BodyReaders {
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

/** Null: not found (the server's plain 404). */
export type GetHandler = (
  ctx: RouteContext,
  req: IncomingMessage,
) => RawAnswer | null | Promise<RawAnswer | null>;

export type RouteServer = 'api' | 'media' | 'image';

interface GetRoute {
  path: string;
  on: RouteServer;
  handler: GetHandler;
}

/**
 * Route registry: each area module registers its paths. POST routes answer on the API roots with the
 * envelope; GET routes (a path ending in "/" is a prefix) answer raw bytes on the server kind they name;
 * control actions extend the control interface.
 */
export class Router {
  private readonly posts = new Map<string, PostHandler>();
  private readonly gets: GetRoute[] = [];
  private readonly controls = new Map<ControlAction, ControlHandler>();

  post(path: string, handler: PostHandler): void {
    if (this.posts.has(path)) throw new Error(`route registered twice: POST ${path}`);
    this.posts.set(path, handler);
  }

  get(path: string, handler: GetHandler, on: RouteServer = 'api'): void {
    if (this.gets.some((r) => r.path === path && r.on === on))
      throw new Error(`route registered twice: GET ${path} (${on})`);
    this.gets.push({ path, on, handler });
  }

  /** A control action of the area (tests drive what only the service's own side can do). */
  control(action: ControlAction, handler: ControlHandler): void {
    if (this.controls.has(action)) throw new Error(`control registered twice: ${action}`);
    this.controls.set(action, handler);
  }

  findControl(action: string): ControlHandler | undefined {
    return this.controls.get(action as ControlAction);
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

/**
 * One area of the service (routes/<area>.ts): its paths, and the slice of the state it owns.
 * `slice` builds the slice's start state; it runs at start and on every reset, and the slice is
 * reached as `state[name]` (typed through the list in routes/index.ts).
 */
export interface Area<Name extends string = string, Slice = unknown> {
  readonly name: Name;
  readonly slice?: () => Slice;
  readonly register: (r: Router) => void;
}

export function defineArea<const Name extends string, Slice = never>(
  area: Area<Name, Slice>,
): Area<Name, Slice> {
  return area;
}
