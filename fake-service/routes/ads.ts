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

type AdFields = { code: string; name: string; image: string } & Record<string, unknown>;

function ad(fields: AdFields): Record<string, unknown> {
  return {
    link: '',
    creativeId: `cr_${fields.code}`,
    contentType: 'activity',
    jumpType: 'none',
    jumpTarget: '',
    popupFreq: 'session',
    sort: 0,
    dailyLimit: 0,
    carouselSec: 5,
    ...fields,
  };
}

function slot(key: string, fields: Record<string, unknown>, ads: Record<string, unknown>[]) {
  return {
    slot: key,
    slotName: key,
    adType: 'banner',
    page: 'home',
    width: 0,
    height: 0,
    live: true,
    ...fields,
    ads,
  };
}

/**
 * Every slot the client shows but the splash, for tests that switch it on (`control.set('adSet', 'full')`): the
 * start-up popups (a "daily" VIP ad ranked above the newcomer offer, a "session" activity, a
 * commercial one that never pops, a coin ad), the theatre's, mine and search banners and grids and
 * the player's banner with a daily cap of 2. Pictures are on the image line; one theatre banner
 * picture is enciphered and one grid icon does not exist.
 */
export function fullAdList(state: FakeState): unknown[] {
  const line = state.lines.image[0] ?? '';
  const img = (file: string) => `${line}/img/${file}`;
  const icons = (prefix: string, n: number) =>
    Array.from({ length: n }, (_, i) =>
      ad({
        code: `${prefix}_${i + 1}`,
        name: `入口${i + 1}`,
        image: img(`cover_${String((i % 12) + 1).padStart(2, '0')}.jpg`),
        jumpType: 'drama',
        jumpTarget: String(1001 + i),
      }),
    );
  const grid = icons('grid', 7);
  grid[6] = { ...grid[6], image: img('missing_icon.jpg') };
  return [
    slot('home_popup', { width: 600, height: 800, adType: 'popup' }, [
      ad({ code: 'popup_session', name: '限时活动', image: img('poster_1002.jpg'), sort: 15 }),
      ad({
        code: 'popup_daily_vip',
        name: '会员日',
        image: img('poster_1001.jpg'),
        contentType: 'vip',
        jumpType: 'vip',
        popupFreq: 'daily',
        sort: 20,
      }),
      ad({
        code: 'popup_commercial',
        name: '品牌推广',
        image: img('poster_1003.jpg'),
        contentType: 'commercial',
        sort: 99,
      }),
    ]),
    slot('activity_popup', { width: 600, height: 800, adType: 'popup' }, [
      ad({
        code: 'popup_coin',
        name: '充值返币',
        image: img('poster_1004.jpg'),
        contentType: 'coin',
        jumpType: 'coin',
        sort: 5,
      }),
    ]),
    slot('launch_popup_grid', {}, icons('launch', 3)),
    slot('theater_top_banner', { width: 686, height: 200 }, [
      ad({
        code: 'top_1',
        name: '新剧上线',
        image: img('banner_01.jpg'),
        jumpType: 'drama',
        jumpTarget: '1001',
      }),
      ad({
        code: 'top_2',
        name: '品牌合作',
        image: img('banner_02.jpg'),
        contentType: 'commercial',
        jumpType: 'url',
        jumpTarget: 'https://example.com/',
      }),
    ]),
    slot('theater_grid_entry', { adType: 'grid' }, grid),
    slot('theater_banner_78', { width: 724, height: 264 }, [
      ad({ code: 'b78_1', name: '专题精选', image: img('banner_03.ceb'), jumpType: 'topic' }),
      ad({ code: 'b78_2', name: '热门合集', image: img('banner_04.jpg'), jumpType: 'tab', jumpTarget: '2' }),
    ]),
    slot('mine_grid', { adType: 'grid', page: 'mine' }, icons('mine', 6)),
    slot('mine_banner_1', { width: 686, height: 160, page: 'mine' }, [
      ad({ code: 'mine_banner', name: '会员福利', image: img('banner_02.jpg'), jumpType: 'vip' }),
    ]),
    slot('search_banner_1', { width: 686, height: 160, page: 'search' }, [
      ad({
        code: 'search_banner',
        name: '搜索推荐',
        image: img('banner_01.jpg'),
        jumpType: 'drama',
        jumpTarget: '1002',
      }),
    ]),
    slot('player_banner', { width: 480, height: 140, page: 'player' }, [
      ad({
        code: 'player_1',
        name: '看剧领币',
        image: img('banner_04.jpg'),
        contentType: 'commercial',
        jumpType: 'coin',
        dailyLimit: 2,
      }),
    ]),
  ];
}

function register(r: Router): void {
  r.post('/api/ad/list', (ctx) => {
    const { settings } = ctx.state;
    if (settings.has('adList')) return settings.get('adList');
    return settings.get('adSet') === 'full' ? fullAdList(ctx.state) : defaultAdList(ctx.state);
  });
}

export const area = defineArea({ name: 'ads', register });
