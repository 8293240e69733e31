import type { Router } from '../Router';

export function register(r: Router): void {
  r.post('/api/ping', () => ({}));
  r.post('/api/system/info', (ctx) => ctx.state.systemInfo());
  r.post('/api/system/lines', (ctx) => ctx.state.systemLines());
}
