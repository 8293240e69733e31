import type { FakeState } from '../FakeState';
import { defineArea, type Router } from '../Router';

/**
 * The ad slots of "/api/ad/list". The splash slot's first picture is a root-relative address that
 * no server has (the API root answers 404), so the client's move on to the next ad is exercised on
 * every start without the image lines being blamed. Tests replace the whole answer with
 * `control.set('adList', [...])`.
 */
export function defaultAdList(state: FakeState): unknown[] {
  const img = (file: string) => `${state.lines.image[0] ?? ''}/img/${file}`;
  return [
    {
      id: 1,
      slot: 'splash_promo',
      slotName: 'splashPromo',
      adType: 'splash',
      page: 'splash_ad',
      width: 1080,
      height: 1920,
      live: true,
      intervalX: 0,
      ads: [
        {
          code: 'splash_vip_missing',
          name: '会员限时特惠',
          image: '/img/splash_missing.jpg',
          link: '',
          creativeId: 'cr_splash_1',
          contentType: 'vip',
          jumpType: 'vip',
          jumpTarget: '',
          popupFreq: 'session',
          sort: 2,
          dailyLimit: 0,
          carouselSec: 4,
        },
        {
          code: 'splash_drama_1001',
          name: '热播新剧',
          image: img('splash_01.jpg'),
          link: '',
          creativeId: 'cr_splash_2',
          contentType: 'activity',
          jumpType: 'drama',
          jumpTarget: '1001',
          popupFreq: 'session',
          sort: 1,
          dailyLimit: 0,
          carouselSec: 3,
        },
      ],
    },
  ];
}

function register(r: Router): void {
  r.post('/api/ad/list', (ctx) =>
    ctx.state.settings.has('adList') ? ctx.state.settings.get('adList') : defaultAdList(ctx.state),
  );
}

export const area = defineArea({ name: 'ads', register });
