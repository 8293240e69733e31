import { defineArea, type RouteContext, type Router } from '../Router';

/** The request bodies land in the control log; the answer only says how many events arrived. */
function accept(ctx: RouteContext): { accepted: number } {
  return { accepted: ctx.list('events').length };
}

function register(r: Router): void {
  r.post('/api/dc/batch', (ctx) => {
    ctx.text('sid', { nonEmpty: true });
    return accept(ctx);
  });
  r.post('/api/track', accept);
}

export const area = defineArea({ name: 'analytics', register });
