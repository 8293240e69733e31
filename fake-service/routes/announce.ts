import { defineArea, type Router } from '../Router';

const MIN = 60_000;

export interface AnnounceSlice {
  /** When the service was (re)set: the announcements' windows count from it. */
  readonly resetAt: number;
}

/**
 * The home announcements, generated from the reset time: two live ones with in-app and external
 * links, one with an empty "url" (no tap action), one without "url", one that starts 10 minutes
 * after the reset, and one that has ended.
 */
export function marqueeList(resetAt: number): Record<string, unknown>[] {
  const iso = (ms: number) => new Date(ms).toISOString();
  return [
    { id: 1, version: 1, kind: 'notice', title: '新剧《逆袭人生》今晚八点独家上线', url: '/?tab=2' },
    {
      id: 2,
      version: 1,
      kind: 'activity',
      title: '会员限时特惠，首月仅需 9.9 元，开通即享全站短剧免费看',
      url: 'https://promo.zelu.example/vip?from=marquee',
    },
    { id: 3, version: 1, kind: 'notice', title: '系统维护通知：本周六凌晨 2 点至 4 点', url: '' },
    { id: 4, version: 3, kind: 'notice', title: '社区公约已更新' },
    {
      id: 5,
      version: 1,
      kind: 'notice',
      title: '周末追剧季开启',
      url: '/vip',
      startAt: iso(resetAt + 10 * MIN),
    },
    { id: 6, version: 1, kind: 'notice', title: '春节活动已结束', url: '/coin', endAt: iso(resetAt - MIN) },
  ];
}

function register(r: Router): void {
  r.post('/api/system/marquee', (ctx) => ({
    list: marqueeList(ctx.state.announce.resetAt),
    serverNow: new Date().toISOString(),
  }));

  // The older list: every kind, without the marquee's links on the notices ("url" left out).
  r.post('/api/system/announcements', (ctx) =>
    marqueeList(ctx.state.announce.resetAt).map((a) => {
      if (a['kind'] !== 'notice') return a;
      const { url: _url, ...rest } = a;
      return rest;
    }),
  );
}

export const area = defineArea({
  name: 'announce',
  slice: (): AnnounceSlice => ({ resetAt: Date.now() }),
  register,
});
