import type { Api } from '../api/Api';
import { BatchQueue } from './BatchQueue';

export type TrackApi = Pick<Api, 'post'>;

export interface TrackRecord {
  event: string;
  dramaId?: number;
  extra?: string;
}

const TRACK_PATH = '/api/track';
const QUEUE_LIMIT = 100;
const FLUSH_AT = 10;
const QUIET_FLUSH_MS = 5000;

/**
 * Simple named events, batched; never fails its caller and never retries. The queue lives for the
 * process; the service client belongs to the root scope that attached it and leaves with it.
 */
export class Track {
  /** The service client batches go through; none until the boot hands it over, and after its scope detached it. */
  api: TrackApi | null = null;
  private _attached = false;
  private readonly _queue = new BatchQueue<TrackRecord>({
    limit: QUEUE_LIMIT,
    flushAt: FLUSH_AT,
    quietMs: QUIET_FLUSH_MS,
    flush: () => void this.flush(),
  });

  /** Events are recorded once the boot first handed over a client; a soft restart does not stop that. */
  get attached(): boolean {
    return this._attached;
  }

  attach(api: TrackApi): void {
    this.api = api;
    this._attached = true;
    if (this._queue.size > 0) this._queue.schedule(QUIET_FLUSH_MS);
  }

  /** The root scope that attached `api` is gone: what is queued waits for the next attach. */
  detach(api: TrackApi): void {
    if (this.api !== api) return;
    this.api = null;
    this._queue.cancel();
  }

  event(event: string, { dramaId, extra }: { dramaId?: number | null; extra?: string | null } = {}): void {
    try {
      if (!this._attached) return;
      const record: TrackRecord = { event };
      if (dramaId != null) record.dramaId = dramaId;
      if (extra) record.extra = extra;
      this._queue.push(record);
    } catch {}
  }

  /** Sends the whole queue; a failed batch is dropped. Settles when the request has. */
  flush(): Promise<void> {
    this._queue.cancel();
    const api = this.api;
    if (!api || this._queue.size === 0) return Promise.resolve();
    const events = this._queue.take();
    try {
      return api.post(TRACK_PATH, { events }).then(
        () => {},
        () => {},
      );
    } catch {
      return Promise.resolve();
    }
  }
}
