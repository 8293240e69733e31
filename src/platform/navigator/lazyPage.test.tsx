/*
 * Tests pages whose code arrives later by holding each import open until the case settles it.
 * `chunk` pairs a lazy page with the imports it has started, and `shown` puts a navigator with a
 * root page on screen, so that pushes pass through its observers and view. The route registry is
 * process-wide, so it is emptied after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lazyPage,
  Navigator,
  NavigatorView,
  preloadPagesWhenIdle,
  registerPage,
  resetRouteRegistry,
  type RouteInfo,
} from '.';

afterEach(() => resetRouteRegistry());

const views = {
  loading: <p>载入中</p>,
  failed: (retry: () => void) => (
    <button type="button" onClick={retry}>
      再试
    </button>
  ),
};

/** A chunk whose imports the test settles one by one. */
function chunk() {
  // One entry for each import started, in order: the length counts the imports, and an index picks
  // the one to settle.
  const imports: { resolve(): void; reject(): void }[] = [];
  // Shaped like the app's search page, so the navigator pushes it by that name.
  const Page = ({ initialKeyword }: { initialKeyword: string }) => <h1>{initialKeyword}</h1>;
  const page = lazyPage<{ initialKeyword: string }>(
    () =>
      new Promise((resolve, reject) =>
        imports.push({ resolve: () => resolve(Page), reject: () => reject(new Error('chunk failed')) }),
      ),
    { pageKey: 'search', pageType: 'SearchPage', views },
  );
  return { page, imports };
}

function shown(nav: Navigator) {
  nav.setRoot({ build: () => <p>首页</p>, name: '/' });
  render(<NavigatorView navigator={nav} />);
}

describe('lazyPage', () => {
  it('a push starts the import at once, shows the loading view, then the page; observers see its statics', async () => {
    const { page, imports } = chunk();
    registerPage('SearchPage', page);
    const pushed: RouteInfo[] = [];
    const nav = new Navigator([{ didPush: (r) => pushed.push(r) }]);
    shown(nav);

    act(() => void nav.pushPage('SearchPage', { initialKeyword: '短剧 7' }));
    // The loading view's effect asks for the chunk too, but `preload` shares one pending promise,
    // so the count stays 1.
    expect(imports).toHaveLength(1);
    // Index 0 is the root set by `shown`. The statics are read here while the import is still
    // open.
    expect(pushed[1]).toMatchObject({ pageKey: 'search', pageType: 'SearchPage' });
    expect(screen.getByText('载入中')).toBeTruthy();

    await act(async () => imports[0]!.resolve());
    expect(screen.getByRole('heading', { name: '短剧 7' })).toBeTruthy();
    expect(screen.queryByText('载入中')).toBeNull();

    // Once in, the next push draws the page at once and imports nothing.
    act(() => void nav.pushPage('SearchPage', { initialKeyword: '短剧 8' }));
    expect(screen.getByRole('heading', { name: '短剧 8' })).toBeTruthy();
    expect(imports).toHaveLength(1);
  });

  it('a failed import shows the failure view; its retry imports again', async () => {
    const { page: Detail, imports } = chunk();
    const nav = new Navigator();
    shown(nav);
    act(() => void nav.push({ build: () => <Detail initialKeyword="短剧 9" /> }));
    await act(async () => imports[0]!.reject());
    // The rejection cleared the pending promise, so the effect that runs after the retry starts a
    // second import instead of meeting the old failure again.
    fireEvent.click(screen.getByRole('button', { name: '再试' }));
    expect(imports).toHaveLength(2);
    expect(screen.getByText('载入中')).toBeTruthy();
    await act(async () => imports[1]!.resolve());
    expect(screen.getByRole('heading', { name: '短剧 9' })).toBeTruthy();
  });

  it('shows the page when its chunk comes in after the loading view was drawn but before its effects ran', async () => {
    // React's own scheduling rather than act's, which runs the effects in the same task as the drawing:
    // on a busy main thread the chunk can come in between the two.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const imports: (() => void)[] = [];
    const Page = () => <h1>钱包</h1>;
    // Released as the loading view is drawn, so the chunk is in before the effects run.
    function Loading() {
      // Layout effects run within the commit, ahead of the passive effect in which the page
      // decides whether to wait. `shift` takes the resolver off the list, so a later run does
      // nothing.
      useLayoutEffect(() => imports.shift()?.());
      return <p>载入中</p>;
    }
    const page = lazyPage(() => new Promise<typeof Page>((resolve) => imports.push(() => resolve(Page))), {
      views: { loading: <Loading />, failed: () => null },
    });
    // Puts the resolver in the list before the first render; the page's own effect would start the
    // import only after `Loading` had looked for it.
    void page.preload();
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      root.render(createElement(page, {}));
      await vi.waitFor(() => expect(host.querySelector('h1')?.textContent).toBe('钱包'));
    } finally {
      root.unmount();
      host.remove();
      // The flag is global, so later cases need it back even when this one fails.
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('warms chunks one at a time, each in an idle period once the one before is in or failed', async () => {
    const [a, b, c] = [chunk(), chunk(), chunk()];
    const idle: (() => void)[] = [];
    // Idle periods are run by hand from this queue, and cancelling takes the callback out. The
    // plain string has no `preload`, so it is passed over without using a period.
    const stop = preloadPagesWhenIdle([a.page, 'not a chunk', b.page, c.page], (cb) => {
      idle.push(cb);
      return () => idle.splice(idle.indexOf(cb), 1);
    });
    const started = () => [a, b, c].map((x) => x.imports.length);
    expect(started()).toEqual([0, 0, 0]);
    idle.shift()!();
    expect(started()).toEqual([1, 0, 0]);
    expect(idle).toHaveLength(0);
    // A failure moves the queue on as a success does: b is now waiting, and its import starts only
    // when the next callback runs.
    await act(async () => a.imports[0]!.reject());
    idle.shift()!();
    expect(started()).toEqual([1, 1, 0]);
    await act(async () => b.imports[0]!.resolve());
    // This is c's wait; `stop` cancels it, so c stays at 0 imports.
    expect(idle).toHaveLength(1);
    stop();
    expect(idle).toHaveLength(0);
    expect(started()).toEqual([1, 1, 0]);
  });
});
