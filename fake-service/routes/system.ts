/*
 * Answers the ping, the system info and the API lines without asking for a user. Info and lines
 * are read from the settings on each request, falling back to the default info and the state's own
 * lines, so a changed setting shows in the next answer.
 */
import type { FakeState } from '../FakeState';
import { defineArea, type Router } from '../Router';

export const DEFAULT_SYSTEM_INFO = {
  features: { interactive: true, welfare: true, service: true, rank: true },
  officialSite: 'https://www.zelu.example',
  serviceUrl: 'https://www.zelu.example/kefu',
  vipCoinFree: true,
  vipAdFree: true,
  paywall: { cooldownMin: 10, vipScopeText: '开通会员，全站会员短剧免费看' },
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** "/api/system/info": the set `systemInfo` (or the default), with a set `splashAd` and `serviceUrl` put in. */
export function systemInfo(state: FakeState): unknown {
  const s = state.settings;
  // `has` rather than a null check lets a setting of null go out as the answer. The default is
  // cloned so the shared constant can't be changed through an answer.
  const base = s.has('systemInfo') ? s.get('systemInfo') : structuredClone(DEFAULT_SYSTEM_INFO);
  // With no object to put them in, `splashAd` and `serviceUrl` are left out.
  if (!isObject(base)) return base;
  const info = { ...base };
  if (s.has('splashAd')) info['splashAd'] = s.get('splashAd');
  if (s.has('serviceUrl')) info['serviceUrl'] = s.get('serviceUrl');
  return info;
}

/** "/api/system/lines": the set `systemLines` (a list becomes {lines}; anything else is answered as is). */
function systemLines(state: FakeState): unknown {
  if (!state.settings.has('systemLines')) return { lines: [...state.lines.api] };
  const v = state.settings.get('systemLines');
  return Array.isArray(v) ? { lines: v } : v;
}

function register(r: Router): void {
  r.post('/api/ping', () => ({}));
  r.post('/api/system/info', (ctx) => systemInfo(ctx.state));
  r.post('/api/system/lines', (ctx) => systemLines(ctx.state));
}

export const area = defineArea({ name: 'system', register });
