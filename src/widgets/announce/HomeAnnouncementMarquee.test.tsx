/*
 * Renders the pill on a real controller whose list, links, timers and lifecycle are supplied by
 * the test, then finds its parts by role and label as a screen reader would. Taps are judged by
 * the routes they push, and closing by whether the button is still there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  HomeAnnouncementController,
  type AnnouncementLinkRouter,
} from '../../core/announce/HomeAnnouncementController';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { RootScope } from '../../state/RootScope';
import { ManualTimers } from '../../test/manualTimers';
import { ProcessScope } from '../../test/processScope';
import { HomeAnnouncementMarquee } from './HomeAnnouncementMarquee';

async function shown(list: unknown[]) {
  const timers = new ManualTimers();
  const lifecycle = new MemoryLifecycle();
  const routed: string[] = [];
  // The links object holds only the members these tests need, hence the cast; a test that follows
  // another kind of link must add its method.
  const controller = new HomeAnnouncementController(true, {
    api: { post: async () => ({ list }) },
    links: {
      pushNamed: (r: string) => routed.push(r),
      officialSite: () => '',
      tabJump: () => null,
    } as unknown as AnnouncementLinkRouter,
    ticker: { start: () => () => {} },
    // Callbacks meant for after a frame are dropped, so nothing that depends on them happens in
    // these tests.
    afterFrame: () => {},
    lifecycle,
    timers,
  });
  render(
    <ProcessScope>
      <RootScope>
        <HomeAnnouncementMarquee controller={controller} visible />
      </RootScope>
    </ProcessScope>,
  );
  // Lets the list arrive inside `act`, so the announcement is drawn before a test looks for it.
  await act(() => timers.advance(0));
  return { controller, lifecycle, routed };
}

describe('HomeAnnouncementMarquee', () => {
  it('labels a linked title as a way to the announcement and opens it', async () => {
    const { routed } = await shown([{ id: 1, title: '新剧上线', url: '/vip' }]);
    const body = screen.getByRole('button', { name: '公告：新剧上线，点击前往公告页面' });
    // The pill does not wait for the promise its tap starts, so the async `act` gives the route
    // time to be pushed.
    await act(async () => fireEvent.click(body));
    expect(routed).toEqual(['/vip']);
  });

  it('leaves the way out of the label of a title whose url is empty, and gives it no tap', async () => {
    await shown([{ id: 1, title: '维护通知', url: '' }]);
    expect(screen.queryByRole('button', { name: /点击前往公告页面/ })).toBeNull();
    expect(screen.getByRole('group', { name: '公告：维护通知' })).toBeTruthy();
  });

  it('closes with "关闭公告", which does nothing in the background', async () => {
    const { lifecycle } = await shown([{ id: 1, title: 'a' }]);
    // While paused the button is marked with `aria-disabled` only, so the click still reaches its
    // handler, which has to ignore it. The same click after `resumed` shows that the pause alone
    // held it back.
    act(() => lifecycle.set('paused'));
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    expect(screen.getByRole('button', { name: '关闭公告' })).toBeTruthy();
    act(() => lifecycle.set('resumed'));
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    expect(screen.queryByRole('button', { name: '关闭公告' })).toBeNull();
  });
});
