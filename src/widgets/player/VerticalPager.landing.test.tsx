import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PageController } from '../../core/player/PageController';
import type * as Dom from '../../platform/dom';
import { VerticalPager } from './VerticalPager';

// Work queued for after the landing frame runs when the test says that frame was drawn.
const drawn = vi.hoisted(() => [] as (() => void)[]);
vi.mock('../../platform/dom', async (actual) => ({
  ...(await actual<typeof Dom>()),
  afterThisTask: (cb: () => void) => {
    drawn.push(cb);
    return () => drawn.splice(drawn.indexOf(cb) >>> 0, 1);
  },
}));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

const mounted = () => screen.queryAllByText(/^episode /).map((p) => p.textContent);

it('a landing drops the page two away at once and mounts the new neighbour after the landing frame', async () => {
  const controller = new PageController(1);
  const changes: number[] = [];
  render(
    <VerticalPager
      controller={controller}
      pageCount={6}
      pageKey={(i) => i + 1}
      renderPage={(i) => <p>episode {i + 1}</p>}
      onPageChanged={(p) => changes.push(p)}
    />,
  );
  expect(mounted()).toEqual(['episode 1', 'episode 2', 'episode 3']);
  void controller.animateToPage(2);
  // The frames of the move, up to the one that lands.
  while (changes.length === 0) await act(() => vi.advanceTimersToNextFrame());
  expect(changes).toEqual([2]);
  expect(mounted()).toEqual(['episode 2', 'episode 3']);
  await act(() => vi.advanceTimersByTimeAsync(100));
  expect(mounted()).toEqual(['episode 2', 'episode 3']);
  // Once that frame is drawn the new neighbour comes.
  act(() => drawn.splice(0).forEach((cb) => cb()));
  expect(mounted()).toEqual(['episode 2', 'episode 3', 'episode 4']);
});
