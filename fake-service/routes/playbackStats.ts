import { ServiceError, type Router } from '../Router';

/** The app id and environment the clock-sync answer names. */
export const PLAYBACK_APP_ID = 'zelu-android';
export const PLAYBACK_ENVIRONMENT = 'fake';

/**
 * How "/api/playback/batch" answers, set with `control.set('playbackBatch', …)`:
 * - `acceptNone`: accept nothing and reject nothing (the client retries with back-off);
 * - `reject`: events matching a rule (by event id or event name; a rule with neither matches every
 *   event) are refused with its `retryable` flag and `reason`; the first matching rule wins.
 * Everything else is accepted. Requests and bodies are in the request log (`control.log(path)`).
 */
export interface PlaybackBatchSetting {
  acceptNone?: boolean;
  reject?: { eventId?: string; eventName?: string; retryable: boolean; reason?: string }[];
}

const BAD_PARAMS = 1400;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function register(r: Router): void {
  /** Settable as "playbackTime": fields that replace the answer's (e.g. a fixed server_time_ms). */
  r.post('/api/playback/time', (ctx) => {
    const set = ctx.state.setting('playbackTime');
    return {
      server_time_ms: Date.now(),
      app_id: PLAYBACK_APP_ID,
      environment: PLAYBACK_ENVIRONMENT,
      ...(isObject(set) ? set : {}),
    };
  });

  r.post('/api/playback/batch', (ctx) => {
    const events = ctx.body.events;
    if (!Array.isArray(events)) throw new ServiceError(BAD_PARAMS, '参数错误');
    const setting = ctx.state.setting('playbackBatch');
    const s: PlaybackBatchSetting = isObject(setting) ? (setting as PlaybackBatchSetting) : {};
    // A batch with a user id travels with that user's token; without one it carries no token.
    const tokenUser = ctx.user ? String(ctx.user.id) : null;
    const accepted: string[] = [];
    const rejected: { event_id: string; retryable: boolean; reason: string }[] = [];
    for (const e of events) {
      if (!isObject(e) || typeof e.event_id !== 'string') continue;
      const id = e.event_id;
      const rule = (s.reject ?? []).find(
        (x) =>
          (x.eventId === undefined || x.eventId === id) &&
          (x.eventName === undefined || x.eventName === e.event_name),
      );
      if (rule) {
        rejected.push({ event_id: id, retryable: rule.retryable, reason: rule.reason ?? 'rejected' });
      } else if (e.schema_version !== '1.2') {
        rejected.push({ event_id: id, retryable: false, reason: 'unsupported_schema' });
      } else if (e.user_id !== null && e.user_id !== tokenUser) {
        rejected.push({ event_id: id, retryable: false, reason: 'user_mismatch' });
      } else if (!s.acceptNone) {
        accepted.push(id);
      }
    }
    return { accepted_ids: accepted, rejected };
  });
}
