/*
 * Checks which routes count as page views and in what order they are reported. The first group
 * asks dcRouteKey directly, with hand-made routes. The second drives a real Navigator with the
 * observer attached to a thin wrapper around Dc, which passes each view on and notes the resulting
 * page and referrer. Every test gets a fresh Dc with the home tab selected, so the first view has
 * an empty referrer.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDevice } from '../../platform/device';
import { Navigator, registerNamedRoute, resetRouteRegistry, type RouteInit } from '../../platform/navigator';
import { createMemoryPrefs } from '../../platform/prefs';
import { Dc } from './Dc';
import { DC_SHELL_PAGE_KEY, DcRouteObserver, dcRouteKey, type DcRoute } from './DcRouteObserver';

const view = () => createElement('div');
/**
 * The given fields are spread last, so they win over the default kind.
 */
const page = (init: Omit<RouteInit, 'build'>): RouteInit => ({ kind: 'page', build: view, ...init });
const shell = page({ name: '/', pageKey: DC_SHELL_PAGE_KEY });
const player = page({ pageKey: 'player', pageType: 'PlayerPage' });
/**
 * Its screen name is not in the kind table, so this route stands for a page without a key.
 */
const publisher = page({ pageType: 'PublisherPage' });

let dc: Dc;
/** Each page view as "<page key><<referrer key>". */
let seen: string[];
beforeEach(async () => {
  dc = new Dc(new MemoryDevice());
  seen = [];
  await dc.attach({ deviceId: 'd', prefs: createMemoryPrefs(), post: async () => null }, null);
  dc.currentTabKey = 'home';
});
// Named routes are registered outside the navigator instance, so "/vip" from one test would
// otherwise still be there in the next.
afterEach(() => {
  resetRouteRegistry();
});

const views = () => seen;
/** The analytics client as the observer sees it, noting each page view it makes. */
const watched = () => ({
  // A getter, so the tab is read at the moment the shell is reported and not when the wrapper is
  // made.
  get currentTabKey() {
    return dc.currentTabKey;
  },
  pageView(key: string) {
    dc.pageView(key);
    // Noted after the call, when Dc has already moved the old page into the referrer: player
    // opened over home reads "player<home".
    seen.push(`${dc.pageKey}<${dc.referrerPageKey}`);
  },
});

describe('dcRouteKey', () => {
  const r = (kind: DcRoute['kind'], name?: string, pageKey?: string, pageType?: string): DcRoute => ({
    kind,
    name,
    pageKey,
    pageType,
  });
  // The order of precedence shows here: the kind of route is checked first, then a known route
  // name, then the static key, then the screen name. A static key counts only if the kind table
  // contains it, which "wish" does not.
  it.each<[string, DcRoute, string | null]>([
    ['named route of a page key', r('page', '/vip'), 'vip'],
    ['named route wins over the screen', r('page', '/coin', 'player'), 'coin'],
    ['an unknown name falls back to the screen', r('page', '/publisher', 'detail'), 'detail'],
    ['a static key of the kind table', r('page', undefined, 'interactive_player'), 'interactive_player'],
    ['a registered screen name', r('page', undefined, undefined, 'SettingsPage'), 'settings'],
    ['a static key outside the kind table', r('page', undefined, 'wish'), null],
    ['an unkeyed screen', r('page', undefined, undefined, 'PublisherPage'), null],
    ['the tab shell by key', r('page', undefined, DC_SHELL_PAGE_KEY), 'home'],
    ['the tab shell by name', r('page', undefined, undefined, 'ShellPage'), 'home'],
    ['a sheet', r('sheet', '/vip', 'player'), null],
    ['a dialog', r('dialog', undefined, 'player'), null],
    [
      'a route that throws',
      {
        kind: 'page',
        // Throws as soon as the name is read, so the null result shows that the error stays inside
        // dcRouteKey.
        get name(): string {
          throw new Error('boom');
        },
        pageKey: undefined,
        pageType: undefined,
      },
      null,
    ],
  ])('%s', (_, route, want) => expect(dcRouteKey(route, dc)).toBe(want));

  it('gives none for the shell before a tab is known', () => {
    dc.currentTabKey = '';
    expect(dcRouteKey(r('page', undefined, DC_SHELL_PAGE_KEY), dc)).toBeNull();
  });
});

describe('DcRouteObserver on the navigator', () => {
  const nav = () => {
    const n = new Navigator([new DcRouteObserver(watched())]);
    // Setting the root is itself reported as a view, which is why every expected list starts with
    // "home<".
    n.setRoot(shell);
    return n;
  };

  it('reports the pushed screen and, going back, the screen shown again', () => {
    const n = nav();
    void n.push(player);
    n.pop();
    registerNamedRoute('/vip', view);
    void n.pushNamed('/vip', { planId: 3 });
    expect(views()).toEqual(['home<', 'player<home', 'home<player', 'vip<home']);
  });

  // A closing dialog or sheet has no key of its own, so the player beneath it is not counted a
  // second time.
  it('reports nothing for dialogs and sheets, opened or closed', () => {
    const n = nav();
    void n.push(player);
    void n.showDialog(view);
    n.pop();
    void n.showSheet(view);
    n.pop();
    expect(views()).toEqual(['home<', 'player<home']);
  });

  // The first pop leaves player for a screen without a key, and the second leaves that screen, so
  // neither reports, even though home is shown again. The player's referrer is home because the
  // publisher screen was never recorded.
  it('going back from an unkeyed screen reports nothing; going back to one neither', () => {
    const n = nav();
    void n.push(publisher);
    void n.push(player);
    n.pop();
    n.pop();
    expect(views()).toEqual(['home<', 'player<home']);
  });
});
