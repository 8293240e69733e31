/*
 * Exercises the stack, its observers and the browser-back bridge on real Navigator instances. Some
 * tests drive the stack alone and read routes, results and observer calls; others render
 * NavigatorView and check the DOM. Stack changes made under a mounted view are wrapped in act, so
 * React has drawn them before the assertions run. Each test builds its own Navigator, but the
 * route registry and window history are shared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorView,
  PageRouteObserver,
  installHistoryBack,
  pageRoute,
  registerNamedRoute,
  registerPage,
  resetRouteRegistry,
  usePopGuard,
  useRoute,
  type RouteInfo,
  type RouteObserver,
} from '.';

// Registrations live outside the navigators, so without this a page or name registered by one test
// would still resolve in the next.
afterEach(() => resetRouteRegistry());

/**
 * The root counts in every routes length below: one pushed page makes 2. It is also what lets that
 * page be popped, since the last route is never removed.
 */
function withRoot(nav = new Navigator()): Navigator {
  nav.setRoot({ build: () => <p>首页</p>, name: '/' });
  return nav;
}

/**
 * The count lives in component state, so a remount would show up as a label back at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

describe('Navigator', () => {
  it('resolves a push with the pop result, and with undefined when closed without one', async () => {
    const nav = withRoot();
    const first = nav.push<string>({ build: () => null });
    nav.pop('picked');
    await expect(first).resolves.toBe('picked');
    const second = nav.push({ build: () => null });
    nav.handleBack();
    await expect(second).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false); // the root stays
  });

  it('keeps a covered page mounted with its state, hidden and inert', () => {
    const nav = withRoot();
    render(<NavigatorView navigator={nav} />);
    // The void matters: push returns a promise that settles only when the route closes, and act
    // would turn asynchronous if its callback returned it.
    act(() => void nav.push({ build: () => <Counter label="A" /> }));
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => void nav.push({ build: () => <Counter label="B" /> }));

    // The covered button is looked up by text because role queries leave out hidden elements.
    const a = screen.getByText('A 1', { ignore: false });
    const layerA = a.closest('[data-route-id]') as HTMLElement;
    expect(layerA.style.visibility).toBe('hidden');
    expect(layerA.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('button', { name: 'A 1' })).toBeNull(); // hidden from the accessibility tree

    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'A 1' })).toBe(a); // the same element: never remounted
  });

  it('on back closes the top sheet first, then leaves full screen, then pops the page', async () => {
    const nav = withRoot();
    const page = nav.push({ build: () => <p>详情</p> });
    const sheet = nav.showSheet(() => <p>选集</p>);
    const leaveFullscreen = vi.fn(() => true);
    const remove = nav.setFullscreenBackHandler(leaveFullscreen);

    // The sheet is on top, so handleBack returns from its overlay branch before the full-screen
    // handler is asked.
    expect(nav.handleBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
    expect(leaveFullscreen).not.toHaveBeenCalled();

    // The handler returns true, which ends the back action there and leaves the page on the stack.
    expect(nav.handleBack()).toBe(true);
    expect(leaveFullscreen).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);

    // The mock would go on answering true and take every further back, so it has to go before the
    // page can be popped.
    remove();
    expect(nav.handleBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
    expect(nav.handleBack()).toBe(false); // at the root the platform's default applies
  });

  it('lets a route guard refuse the back action and act instead', () => {
    const nav = withRoot();
    const onRefused = vi.fn();
    function Guarded() {
      const [clear, setClear] = useState(true);
      // The first back finds clear true, so the guard switches it off and returns false, and the
      // page stays. The second must see the value from the latest render to return true and let
      // the page go.
      usePopGuard(() => {
        if (!clear) return true;
        setClear(false);
        onRefused();
        return false;
      });
      return <p>{clear ? '清屏' : '正常'}</p>;
    }
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push({ build: () => <Guarded /> }));
    act(() => void nav.handleBack());
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正常')).toBeTruthy();
    act(() => void nav.handleBack());
    expect(nav.routes).toHaveLength(1);
  });

  it('tells observers of push, pop and replace in registration order', () => {
    const events: string[] = [];
    const observer = (tag: string): RouteObserver => ({
      // The dialog has no name, so its kind stands in for it in the log.
      didPush: (r, prev) => events.push(`${tag} push ${r.name ?? r.kind} over ${prev?.name ?? '-'}`),
      didPop: (r, prev) => events.push(`${tag} pop ${r.name ?? r.kind} to ${prev?.name ?? '-'}`),
      didReplace: (n, o) => events.push(`${tag} replace ${o.name} by ${n.name}`),
    });
    const nav = new Navigator([observer('dc')]);
    // Registered between "dc" and "page", so the "page" lines in the log show that the loop
    // carries on after the throw.
    nav.addObserver({
      didPush: () => {
        throw new Error('a broken observer does not stop the others');
      },
    });
    nav.addObserver(observer('page'));
    nav.setRoot({ build: () => null, name: '/' });
    void nav.push({ build: () => null, name: '/vip' });
    void nav.replace({ build: () => null, name: '/coin' });
    void nav.showDialog(() => null);
    // The first pop closes the dialog, the second /coin, which took the place of /vip and so lies
    // directly on the root.
    nav.pop();
    nav.pop();
    expect(events).toEqual([
      'dc push / over -',
      'page push / over -',
      'dc push /vip over /',
      'page push /vip over /',
      'dc replace /vip by /coin',
      'page replace /vip by /coin',
      'dc push dialog over /coin',
      'page push dialog over /coin',
      'dc pop dialog to /coin',
      'page pop dialog to /coin',
      'dc pop /coin to /',
      'page pop /coin to /',
    ]);
  });

  it('describes routes for observers: kind, page key, name and arguments', async () => {
    const seen: RouteInfo[] = [];
    const nav = withRoot(new Navigator([{ didPush: (r) => seen.push(r) }]));
    function CoinPage() {
      return null;
    }
    CoinPage.pageKey = 'coin';
    registerPage('CoinPage', CoinPage);
    registerNamedRoute('/vip', (args) => <p>{String(args)}</p>);

    void nav.pushPage('CoinPage', { vipMode: false });
    void nav.pushNamed('/vip', { planId: 3 });
    // The component has no pageType static, so "CoinPage" comes from the name it was registered
    // under.
    void nav.push(pageRoute(CoinPage, {}));
    void nav.showSheet(() => null);
    // A page of the table that nobody registered.
    await expect(nav.pushPage('SearchPage', { initialKeyword: '' })).rejects.toThrow('SearchPage');
    await expect(nav.pushNamed('/missing')).rejects.toThrow('/missing');

    // The first entry is the root pushed by withRoot. The two rejected calls leave no entry,
    // because they fail before a route is made.
    expect(
      seen.slice(1).map(({ kind, pageKey, pageType, name, arguments: args }) => ({
        kind,
        pageKey,
        pageType,
        name,
        args,
      })),
    ).toEqual([
      { kind: 'page', pageKey: 'coin', pageType: 'CoinPage', name: undefined, args: { vipMode: false } },
      { kind: 'page', pageKey: undefined, pageType: undefined, name: '/vip', args: { planId: 3 } },
      { kind: 'page', pageKey: 'coin', pageType: 'CoinPage', name: undefined, args: {} },
      { kind: 'sheet', pageKey: undefined, pageType: undefined, name: undefined, args: undefined },
    ]);
  });

  it('closes a dialog with its own result from inside, and with none on a backdrop tap', async () => {
    const nav = withRoot();
    function Ask() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route?.close('yes')}>
          好的
        </button>
      );
    }
    render(<NavigatorView navigator={nav} />);
    // Assigned inside an act callback, where the compiler cannot see it, hence the definite
    // assignment mark.
    let answer!: Promise<unknown>;
    act(() => void (answer = nav.showDialog(() => <Ask />, { label: '提问' })));
    expect(screen.getByRole('dialog', { name: '提问' }).getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '好的' }));
    act(() => fireEvent.click(screen.getByRole('button', { name: '好的' })));
    await expect(answer).resolves.toBe('yes');

    // No barrierDismissible is given, so the default applies and the tap closes the dialog.
    act(() => void (answer = nav.showDialog(() => <Ask />)));
    act(() => fireEvent.click(screen.getByTestId('barrier')));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('PageRouteObserver', () => {
  it('tells a page when a page covers it and when that page is closed, but not for sheets', () => {
    const observer = new PageRouteObserver();
    const nav = new Navigator([observer]);
    const root = nav.setRoot({ build: () => null });
    const calls: string[] = [];
    observer.subscribe(
      { didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('shown') },
      root.info,
    );

    void nav.showSheet(() => null);
    nav.pop();
    expect(calls).toEqual([]);

    // The stack becomes root, page, sheet, page. Only the first push covers the root; the last one
    // covers the page under the sheet, so the root hears nothing of it.
    void nav.push({ build: () => null });
    void nav.showSheet(() => null);
    void nav.push({ build: () => null });
    nav.pop();
    expect(calls).toEqual(['covered']); // the sheet's page, not the root, was shown again
    // This closes the sheet, which is silent; the next pop closes the first page and brings the
    // root back.
    nav.pop();
    nav.pop();
    expect(calls).toEqual(['covered', 'shown']);
  });
});

describe('installHistoryBack', () => {
  it('turns the browser back into the back action and keeps one entry to come back to', () => {
    const nav = withRoot();
    const remove = installHistoryBack(nav);
    const length = window.history.length;
    void nav.push({ build: () => null });
    void nav.showSheet(() => null);
    // Two pushes add a single history entry: it stands for "something can go back", not for one
    // route.
    expect(window.history.length).toBe(length + 1);

    // Dispatching the event by hand does not move the browser's history, so the first entry still
    // counts and the new one makes length + 2. The back action closes the sheet, leaving the root
    // and the pushed page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(nav.routes.map((r) => r.info.kind)).toEqual(['page', 'page']);
    expect(window.history.length).toBe(length + 2); // armed again: a page is left to pop

    remove();
  });
});
