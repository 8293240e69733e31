import type { Api } from '../api/Api';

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

/** Simple named events, batched; never fails its caller and never retries. */
export class Track {
  /** The service client; none until the boot hands it over. */
  static api: TrackApi | null = null;
  static _queue: TrackRecord[] = [];
  static _timer: ReturnType<typeof setTimeout> | null = null;

  static attach(api: TrackApi): void {
    Track.api = api;
  }

  static event(
    event: string,
    { dramaId, extra }: { dramaId?: number | null; extra?: string | null } = {},
  ): void {
    try {
      if (!Track.api) return;
      const record: TrackRecord = { event };
      if (dramaId != null) record.dramaId = dramaId;
      if (extra) record.extra = extra;
      Track._queue.push(record);
      if (Track._queue.length > QUEUE_LIMIT) Track._queue.splice(0, Track._queue.length - QUEUE_LIMIT);
      if (Track._queue.length >= FLUSH_AT) void Track.flush();
      else if (Track._timer === null) {
        Track._timer = setTimeout(() => {
          Track._timer = null;
          void Track.flush();
        }, QUIET_FLUSH_MS);
      }
    } catch {}
  }

  /** Sends the whole queue; a failed batch is dropped. Settles when the request has. */
  static flush(): Promise<void> {
    if (Track._timer !== null) clearTimeout(Track._timer);
    Track._timer = null;
    const api = Track.api;
    if (!api || Track._queue.length === 0) return Promise.resolve();
    const events = Track._queue;
    Track._queue = [];
    try {
      return api.post(TRACK_PATH, { events }).then(
        () => {},
        () => {},
      );
    } catch {
      return Promise.resolve();
    }
  }

  static _reset(): void {
    if (Track._timer !== null) clearTimeout(Track._timer);
    Track._timer = null;
    Track.api = null;
    Track._queue = [];
  }
}
