import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import { Dc } from './Dc';
import { DC_SHELL_PAGE_KEY, DcRouteObserver, dcRouteKey, type DcRoute } from './DcRouteObserver';

const shell: DcRoute = { kind: 'page', name: '/', pageKey: DC_SHELL_PAGE_KEY };
const player: DcRoute = { kind: 'page', pageKey: 'player' };
const publisher: DcRoute = { kind: 'page', pageKey: null };
const dialog: DcRoute = { kind: 'dialog', name: '/vip' };
const sheet: DcRoute = { kind: 'sheet', pageKey: 'player' };

beforeEach(async () => {
  Dc._reset();
  Dc._readDevice = () => Promise.reject(new Error('none'));
  await Dc.attach({ deviceId: 'd', prefs: createMemoryPrefs(), post: async () => null }, null);
  Dc.currentTabKey = 'home';
});
afterEach(() => Dc._reset());

const views = () =>
  Dc._queue
    .filter((r) => r.event === 'app_page_view')
    .map((r) => `${String(r.payload['page_key'])}<${String(r.payload['referrer_page_key'])}`);

describe('dcRouteKey', () => {
  it.each<[string, DcRoute, string | null]>([
    ['named route of a page key', { kind: 'page', name: '/vip' }, 'vip'],
    ['named route wins over the screen', { kind: 'page', name: '/coin', pageKey: 'player' }, 'coin'],
    [
      'unknown name falls back to the screen',
      { kind: 'page', name: '/publisher', pageKey: 'detail' },
      'detail',
    ],
    ['a listed screen', { kind: 'page', pageKey: 'interactive_player' }, 'interactive_player'],
    ['a screen outside the kind table', { kind: 'page', pageKey: 'wish' }, null],
    ['an unkeyed screen', publisher, null],
    ['the tab shell', shell, 'home'],
    ['a sheet', sheet, null],
    ['a dialog', dialog, null],
    [
      'a route that throws',
      {
        kind: 'page',
        get name(): string {
          throw new Error('boom');
        },
      },
      null,
    ],
  ])('%s', (_, route, want) => expect(dcRouteKey(route)).toBe(want));

  it('gives none for the shell before a tab is known', () => {
    Dc.currentTabKey = '';
    expect(dcRouteKey(shell)).toBeNull();
  });
});

describe('DcRouteObserver', () => {
  it('reports the pushed screen and, going back, the screen shown again', () => {
    const o = new DcRouteObserver();
    Dc.pageView(Dc.currentTabKey);
    o.didPush(player, shell);
    o.didPop(player, shell);
    expect(views()).toEqual(['home<', 'player<home', 'home<player']);
  });

  it('reports nothing for dialogs, sheets and unkeyed screens, nor for what is shown again after them', () => {
    const o = new DcRouteObserver();
    o.didPush(player, shell);
    for (const r of [dialog, sheet, publisher]) {
      o.didPush(r, player);
      o.didPop(r, player);
    }
    o.didPop(player, null);
    o.didReplace(player, shell);
    expect(views()).toEqual(['player<']);
  });

  it('going back to an unkeyed screen reports nothing', () => {
    const o = new DcRouteObserver();
    o.didPop(player, publisher);
    expect(views()).toEqual([]);
  });
});
