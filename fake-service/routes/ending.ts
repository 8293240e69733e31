import { ServiceError, type Router } from '../Router';

const NOT_FOUND = 1404;

export function register(r: Router): void {
  // How many alternative endings users submitted for the drama (a fixed number per drama here).
  r.post('/api/ending/submitInfo', (ctx) => {
    const id = ctx.body.dramaId;
    const d = typeof id === 'number' && Number.isInteger(id) ? ctx.state.drama(id) : null;
    if (!d) throw new ServiceError(NOT_FOUND, '短剧不存在');
    return { count: d.commentCount % 50 };
  });
}
