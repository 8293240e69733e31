import { ServiceError, type Router } from '../Router';

const BAD_PARAMS = 1400;

/** The request bodies land in the control log; the answer only says how many events arrived. */
function accept(body: Record<string, unknown>): { accepted: number } {
  const events = body['events'];
  if (!Array.isArray(events)) throw new ServiceError(BAD_PARAMS, '参数错误');
  return { accepted: events.length };
}

export function register(r: Router): void {
  r.post('/api/dc/batch', (ctx) => {
    if (typeof ctx.body['sid'] !== 'string' || ctx.body['sid'] === '')
      throw new ServiceError(BAD_PARAMS, '参数错误');
    return accept(ctx.body);
  });
  r.post('/api/track', (ctx) => accept(ctx.body));
}
