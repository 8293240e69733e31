import { ErrorCode } from '../errorCodes';
import { defineArea, ServiceError, type Router } from '../Router';

function register(r: Router): void {
  // How many alternative endings users submitted for the drama (a fixed number per drama here).
  r.post('/api/ending/submitInfo', (ctx) => {
    const d = ctx.state.catalogue.drama(ctx.int('dramaId', { min: 1 }));
    if (!d) throw new ServiceError(ErrorCode.NOT_FOUND, '短剧不存在');
    return { count: d.commentCount % 50 };
  });

  // The user's interactive-drama figures; the client only refreshes them.
  r.post('/api/ending/stats', (ctx) => {
    ctx.requireUser();
    return { unlocked: 0, votes: 0, submitted: 0 };
  });
}

export const area = defineArea({ name: 'ending', register });
