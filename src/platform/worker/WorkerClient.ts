// Request/answer calls to a module worker, started on the first call.

interface Call {
  id: number;
  req: unknown;
}

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * A typed client of one worker. The worker starts lazily on the first call; when it cannot start
 * or dies, every pending and later call fails, so callers can fall back to doing the work themselves.
 */
export class WorkerClient<Req, Res> {
  private _worker: Worker | null = null;
  private _broken = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _factory: () => Worker;

  constructor(factory: () => Worker) {
    this._factory = factory;
  }

  /** False once the worker could not start or has failed. */
  get usable(): boolean {
    return !this._broken;
  }

  get started(): boolean {
    return this._worker !== null;
  }

  call(req: Req, transfer: Transferable[] = []): Promise<Res> {
    const w = this._ensure();
    if (!w) return Promise.reject(new Error('worker unavailable'));
    const id = this._nextId++;
    return new Promise<Res>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        w.postMessage({ id, req } satisfies Call, transfer);
      } catch (e) {
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  terminate(): void {
    this._fail('worker terminated');
    this._broken = false;
  }

  private _ensure(): Worker | null {
    if (this._broken) return null;
    if (this._worker) return this._worker;
    try {
      const w = this._factory();
      w.addEventListener('message', (ev: MessageEvent<Answer>) => this._onAnswer(ev.data));
      w.addEventListener('error', (ev) => {
        ev.preventDefault();
        this._fail(ev.message || 'worker failed');
      });
      w.addEventListener('messageerror', () => this._fail('worker message could not be read'));
      this._worker = w;
      return w;
    } catch {
      this._broken = true;
      return null;
    }
  }

  private _onAnswer(a: Answer): void {
    const p = this._pending.get(a?.id);
    if (!p) return;
    this._pending.delete(a.id);
    if (a.ok) p.resolve(a.value);
    else p.reject(new Error(a.error));
  }

  private _fail(reason: string): void {
    this._broken = true;
    const w = this._worker;
    this._worker = null;
    try {
      w?.terminate();
    } catch {}
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.reject(new Error(reason));
  }
}

/** What a worker handler returns: the answer and the buffers to hand over without copying. */
export interface WorkerReply<Res> {
  value: Res;
  transfer?: Transferable[];
}

/** Inside a worker: answers every call with the handler's result or its error text. */
export function serveWorker<Req, Res>(
  handler: (req: Req) => Promise<WorkerReply<Res>> | WorkerReply<Res>,
): void {
  globalThis.addEventListener('message', (ev: MessageEvent<Call>) => {
    const { id, req } = ev.data ?? ({} as Call);
    void (async () => {
      try {
        const { value, transfer = [] } = await handler(req as Req);
        globalThis.postMessage({ id, ok: true, value } satisfies Answer, { transfer });
      } catch (e) {
        globalThis.postMessage({
          id,
          ok: false,
          error: e instanceof Error ? e.message : String(e),
        } satisfies Answer);
      }
    })();
  });
}
