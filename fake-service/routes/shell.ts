/*
 * Answers the heartbeat and the entry push, both after a user check. The push is built from the
 * `entryPush` setting: an object naming a known drama gets its missing cover and text filled in
 * from the catalogue, and other values go out as set.
 */
import type { FakeState } from '../FakeState';
import { defineArea, type Router } from '../Router';
import type { DramaRecord } from './catalogue';

/** The tab shell's paths; "entryPush" is settable (settable.ts). */

const NO_PUSH = { kind: 'none' };
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function pushText(kind: string, d: DramaRecord): string {
  return kind === 'update'
    ? `你追的《${d.title}》更新到第${d.totalEpisodes}集啦，快去看看吧`
    : `《${d.title}》正在热播，${d.description}`;
}

function entryPush(state: FakeState): unknown {
  const set: unknown = state.settings.get('entryPush');
  // Unset or null gives the no-push answer; a string or a list is passed through.
  if (!isObject(set)) return set ?? structuredClone(NO_PUSH);
  const answer: Record<string, unknown> = { ...set };
  const kind = typeof answer['kind'] === 'string' ? answer['kind'] : '';
  const drama = typeof answer['dramaId'] === 'number' ? state.catalogue.drama(answer['dramaId']) : null;
  // A set without `kind` still counts as a push. The `in` checks below keep a cover or text that
  // was set, even an empty one.
  if (kind !== 'none' && drama) {
    // Like the catalogue, the service hands out picture-line addresses.
    if (!('cover' in answer)) answer['cover'] = (state.lines.image[0] ?? '') + drama.cover;
    if (!('text' in answer)) answer['text'] = pushText(kind, drama);
  }
  return answer;
}

function register(r: Router): void {
  // The heartbeat: the service only notes that the user is active.
  r.post('/api/user/doActive', (ctx) => {
    ctx.requireUser();
    return {};
  });

  r.post('/api/user/entryPush', (ctx) => {
    ctx.requireUser();
    return entryPush(ctx.state);
  });
}

export const area = defineArea({ name: 'shell', register });
