import { defineArea, type Router } from '../Router';
import type { PlaybackBatchSetting } from '../settable';

/** The app id and environment the clock-sync answer names. */
export const PLAYBACK_APP_ID = 'zelu-android';
export const PLAYBACK_ENVIRONMENT = 'fake';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function register(r: Router): void {
  // A set "playbackTime" puts its fields over the answer (e.g. a fixed server_time_ms).
  r.post('/api/playback/time', (ctx) => {
    const set = ctx.state.settings.get('playbackTime');
    return {
      server_time_ms: Date.now(),
      app_id: PLAYBACK_APP_ID,
      environment: PLAYBACK_ENVIRONMENT,
      ...(isObject(set) ? set : {}),
    };
  });

  // Accepts, or refuses as the set "playbackBatch" says; the bodies are in the request log.
  r.post('/api/playback/batch', (ctx) => {
    const events = ctx.list('events');
    const setting = ctx.state.settings.get('playbackBatch');
    const s: PlaybackBatchSetting = isObject(setting) ? setting : {};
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

export const area = defineArea({ name: 'playbackStats', register });
