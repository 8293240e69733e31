/*
 * Follows one mounted list through four touch gestures: a short pull, a long one, one during a
 * refresh and one away from the top. The run counter and the resolver `finish` carry over from
 * step to step. The order matters: the work must settle before the last pull, or the running
 * refresh would block it instead of the scroll offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

function List({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh scrollRef={ref} onRefresh={onRefresh} label="列表">
      <p>内容</p>
    </PullToRefresh>
  );
}

const pull = (el: HTMLElement, dy: number) => {
  fireEvent.touchStart(el, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 100, clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

describe('PullToRefresh', () => {
  it('refreshes on a pull past the threshold at the top, with the indicator until the work settles', async () => {
    let finish!: () => void;
    let runs = 0;
    render(
      <List
        onRefresh={() => {
          runs++;
          return new Promise<void>((r) => (finish = r));
        }}
      />,
    );
    const list = screen.getByRole('region', { name: '列表' });
    // At half speed 60 px moves the indicator 30, below the threshold of 60; 200 px gives 100,
    // past it.
    pull(list, 60);
    // The callback runs in a promise step after touchend, so the microtasks must drain before
    // `runs` is read.
    await act(async () => {});
    expect([runs, screen.queryByRole('progressbar')]).toEqual([0, null]);

    pull(list, 200);
    await act(async () => {});
    expect(runs).toBe(1);
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    pull(list, 200);
    await act(async () => {});
    expect(runs).toBe(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();

    list.scrollTop = 50;
    pull(list, 200);
    await act(async () => {});
    expect(runs).toBe(1);
  });
});
