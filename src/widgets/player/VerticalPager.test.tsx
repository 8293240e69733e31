import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../core/player/PageController';
import { VerticalPager } from './VerticalPager';

const HEIGHT = 800;
/** Renders the last pager again with the same properties, as a parent's render does. */
let rerender = () => {};

function renderPager(controller: PageController, onPageChanged: (page: number) => void, pageCount = 5) {
  const pager = () => (
    <VerticalPager
      controller={controller}
      pageCount={pageCount}
      pageKey={(i) => `ep-${i + 1}`}
      pageLabel={(i) => `第${i + 1}集`}
      renderPage={(i) => <p>episode {i + 1}</p>}
      onPageChanged={onPageChanged}
      dataKey="player-episodes"
    />
  );
  const view = render(pager());
  rerender = () => view.rerender(pager());
  const root = view.container.querySelector<HTMLElement>('[data-key="player-episodes"]')!;
  Object.defineProperty(root, 'clientHeight', { value: HEIGHT });
  return root;
}

/**
 * A finger moving from y0 to y1 in small steps, 16 ms apart, then lifted. It starts on a page's
 * content, which loses the touch's implicit capture once the pager has taken the drag, as in a browser.
 */
async function drag(root: HTMLElement, y0: number, y1: number, steps = 10) {
  const at = (y: number) => ({
    pointerId: 1,
    isPrimary: true,
    pointerType: 'touch',
    clientX: 200,
    clientY: y,
  });
  const content = root.querySelector('[role="group"]:not([aria-hidden]) p') ?? root;
  fireEvent.pointerDown(content, at(y0));
  for (let i = 1; i <= steps; i++) {
    await act(() => vi.advanceTimersByTimeAsync(16));
    fireEvent.pointerMove(i === 1 ? content : root, at(y0 + ((y1 - y0) * i) / steps));
    if (i === 1) fireEvent.lostPointerCapture(content, at(y0));
  }
  // Held still before letting go: a slow release, settled by distance.
  await act(() => vi.advanceTimersByTimeAsync(200));
  fireEvent.pointerMove(root, at(y1));
  fireEvent.pointerUp(root, at(y1));
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(400));
const shownPages = () => screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'));

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

describe('VerticalPager', () => {
  it('a swipe released past a quarter page reports the next page as it lets go, once, and lands there', async () => {
    const changes: number[] = [];
    const controller = new PageController(1);
    const root = renderPager(controller, (p) => changes.push(p));
    expect(shownPages()).toEqual(['第2集']);
    const staying = screen.getByText('episode 3');
    expect(root.querySelectorAll('[role="group"]')).toHaveLength(3);

    await drag(root, 600, 600 - HEIGHT * 0.3);
    // Reported before the settle has moved the page in; the new neighbour waits for the landing.
    expect(changes).toEqual([2]);
    expect(controller.position).toBeLessThan(1.5);
    expect(screen.queryByText('episode 4')).toBeNull();
    // A render of the parent during the settle (the page's views catching up) lets it run on.
    rerender();
    await settle();
    expect(changes).toEqual([2]);
    expect(controller.position).toBe(2);
    expect(shownPages()).toEqual(['第3集']);
    expect(screen.getByText('episode 3')).toBe(staying);
    // Episodes 3 ± 1 are mounted now, 1 is not.
    expect(root.querySelectorAll('[role="group"]')).toHaveLength(3);
    expect(screen.queryByText('episode 2')).not.toBeNull();
    expect(screen.queryByText('episode 1')).toBeNull();
    expect(screen.queryByText('episode 4')).not.toBeNull();
  });

  it('a drag back during the settle reports the way back as it lets go', async () => {
    const changes: number[] = [];
    const controller = new PageController(1);
    const root = renderPager(controller, (p) => changes.push(p));
    await drag(root, 600, 600 - HEIGHT * 0.4);
    expect(changes).toEqual([2]);
    await act(() => vi.advanceTimersByTimeAsync(48));
    await drag(root, 300, 300 + HEIGHT * 0.5);
    expect(changes).toEqual([2, 1]);
    await settle();
    expect([changes, controller.page, shownPages()]).toEqual([[2, 1], 1, ['第2集']]);
  });

  it('a short drag, a tap and a locked pager change nothing', async () => {
    const changes: number[] = [];
    const controller = new PageController(0);
    const root = renderPager(controller, (p) => changes.push(p));
    await drag(root, 600, 600 - HEIGHT * 0.2);
    await settle();
    fireEvent.pointerDown(root, { pointerId: 2, isPrimary: true, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(root, { pointerId: 2, isPrimary: true, clientX: 10, clientY: 10 });
    controller.swipeLocked = true;
    await drag(root, 600, 100);
    await settle();
    expect(changes).toEqual([]);
    expect(controller.page).toBe(0);
  });

  it('an automatic move reports its page once and mounts the new neighbours', async () => {
    const changes: number[] = [];
    const controller = new PageController(0);
    renderPager(controller, (p) => changes.push(p));
    let done = false;
    void controller.animateToPage(1).then(() => (done = true));
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(done).toBe(true);
    expect(changes).toEqual([1]);
    expect(screen.queryByText('episode 3')).not.toBeNull();
  });

  it('when the episodes are renumbered the page at rest keeps its views and its place, unreported', async () => {
    const changes: number[] = [];
    const controller = new PageController(4);
    const pager = (episodes: number[]) => (
      <VerticalPager
        controller={controller}
        pageCount={episodes.length}
        pageKey={(i) => episodes[i]!}
        pageLabel={(i) => `第${episodes[i]}集`}
        renderPage={(i) => <p>episode {episodes[i]}</p>}
        onPageChanged={(p) => changes.push(p)}
      />
    );
    const view = render(pager([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    const fifth = screen.getByText('episode 5');
    view.rerender(pager([1, 2, 5]));
    await settle();
    expect(screen.getByText('episode 5')).toBe(fifth);
    expect(shownPages()).toEqual(['第5集']);
    expect(controller.page).toBe(2);
    expect(changes).toEqual([]);
    expect(screen.getByText('episode 2')).toBeTruthy();
  });
});
