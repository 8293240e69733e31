// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakePager } from '../../test/FakePager';
import { easeOut, PageController, PageMoveInterrupted, settleTarget } from './PageController';

function pagerAt(page: number, pageCount = 5) {
  const controller = new PageController(page);
  const pager = new FakePager(controller, { pageCount });
  return { controller, pager };
}

describe('PageController.animateToPage', () => {
  it('moves over 300 ms on an ease-out curve, reports the page once and then resolves', async () => {
    const { controller, pager } = pagerAt(1);
    let resolved = false;
    const move = controller.animateToPage(2).then(() => (resolved = true));

    pager.advance(144);
    // Ease-out: more than half the way after half the time.
    expect(pager.drawn).toBeGreaterThan(1.5);
    expect(pager.drawn).toBeCloseTo(1 + easeOut(144 / 300), 5);
    pager.advance(144);
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(pager.changes).toEqual([]);
    expect(controller.page).toBe(1);

    pager.advance(16);
    await move;
    expect(pager.changes).toEqual([2]);
    expect(controller.page).toBe(2);
    expect(controller.position).toBe(2);
  });

  it.each([
    ['a drag', (c: PageController) => c.dragStart()],
    ['a jump', (c: PageController) => c.jumpToPage(3)],
    ['another move', (c: PageController) => void c.animateToPage(0).catch(() => {})],
    ['the pager going away', (_c: PageController, p: FakePager) => p.detach()],
    ['disposal', (c: PageController) => c.dispose()],
    ['a renumbering of the pages', (c: PageController) => c.reanchor(3)],
  ])('is rejected when %s comes first', async (_name, interrupt) => {
    const { controller, pager } = pagerAt(1);
    const move = controller.animateToPage(2);
    pager.advance(100);
    interrupt(controller, pager);
    await expect(move).rejects.toBeInstanceOf(PageMoveInterrupted);
    pager.flush();
    expect(pager.changes).not.toContain(2);
  });

  it('is rejected at once without a pager or during a drag', async () => {
    await expect(new PageController(0).animateToPage(1)).rejects.toBeInstanceOf(PageMoveInterrupted);
    const { controller, pager } = pagerAt(1);
    controller.dragStart();
    await expect(controller.animateToPage(2)).rejects.toBeInstanceOf(PageMoveInterrupted);
    controller.dragEnd(0);
    pager.flush();
    expect(pager.changes).toEqual([]);
  });

  it('resolves at once for the page it rests on, and clamps to the pages there are', async () => {
    const { controller, pager } = pagerAt(1, 3);
    await controller.animateToPage(1);
    expect(pager.changes).toEqual([]);
    const move = controller.animateToPage(9);
    pager.flush();
    await move;
    expect(pager.changes).toEqual([2]);
  });
});

describe('PageController.jumpToPage', () => {
  it('reports another page once and the same page not at all', () => {
    const { controller, pager } = pagerAt(0);
    controller.jumpToPage(3);
    controller.jumpToPage(3);
    expect(pager.changes).toEqual([3]);
    expect(controller.page).toBe(3);
    expect(pager.moving).toBe(false);
  });

  it('without a pager only moves the page a pager will start on', () => {
    const controller = new PageController(0);
    controller.jumpToPage(4);
    const pager = new FakePager(controller, { pageCount: 6 });
    expect(controller.page).toBe(4);
    expect(pager.changes).toEqual([]);
  });
});

describe('PageController drag', () => {
  it.each([
    // [dragged pages, fling, rests on]
    [0.2, false, 2],
    [0.3, false, 3],
    [-0.3, false, 1],
    [0.05, true, 3],
    [-0.05, true, 1],
    [1.8, false, 3], // a drag reaches one page at most
  ])('dragging %s (fling %s) from page 2 rests on %s', (pages, fling, rest) => {
    const { controller, pager } = pagerAt(2);
    pager.swipe(pages, { fling });
    expect(controller.page).toBe(rest);
    expect(pager.changes).toEqual(rest === 2 ? [] : [rest]);
  });

  it.each([
    // [dragged pages, release velocity, reported at the release]
    [0.3, 0, [2]],
    [0.05, 2, [2]],
    [-0.05, -2, [0]],
    [0.2, 0, []], // springs back
    [0.3, -2, []], // flung back to its page
  ])(
    'a release after %s pages at %s pages/s reports %j before its settle ends, and nothing after',
    (pages, velocity, reported) => {
      const { controller, pager } = pagerAt(1);
      controller.dragStart();
      controller.dragUpdate(pages);
      controller.dragEnd(velocity);
      expect(pager.moving).toBe(true);
      expect(pager.changes).toEqual(reported);
      expect(controller.page).toBe(reported[0] ?? 1);
      pager.flush();
      expect(pager.changes).toEqual(reported);
      expect(pager.drawn).toBe(reported[0] ?? 1);
    },
  );

  it('a jump made while the commit is reported stands; the settle does not run', () => {
    const controller = new PageController(1);
    const pager = new FakePager(controller, { pageCount: 5, onPageChanged: () => controller.jumpToPage(1) });
    controller.dragStart();
    controller.dragUpdate(0.4);
    controller.dragEnd(0);
    expect(pager.moving).toBe(false);
    expect([controller.page, controller.position]).toEqual([1, 1]);
  });

  it('rubber-bands at the ends and settles back without a report', () => {
    const { controller, pager } = pagerAt(0, 2);
    controller.dragStart();
    controller.dragUpdate(-0.5);
    expect(pager.drawn).toBeLessThan(0);
    expect(pager.drawn).toBeGreaterThan(-0.5);
    controller.dragEnd(-5);
    pager.flush();
    expect(controller.page).toBe(0);

    controller.jumpToPage(1);
    pager.swipe(0.9, { fling: true });
    expect(controller.page).toBe(1);
    expect(pager.changes).toEqual([1]);
  });

  it('a drag during a settle takes hold where the page is', () => {
    const { controller, pager } = pagerAt(1);
    controller.dragStart();
    controller.dragUpdate(0.4);
    controller.dragEnd(0);
    pager.advance(48);
    expect(controller.dragStart()).toBe(true);
    controller.dragUpdate(-0.1);
    controller.dragEnd(0);
    pager.flush();
    expect(pager.changes).toEqual([2]);
  });

  it('is refused while swiping is locked; locking mid-drag lets go', () => {
    const { controller, pager } = pagerAt(1);
    controller.swipeLocked = true;
    expect(pager.swipe(0.6)).toBe(false);
    expect(controller.page).toBe(1);

    controller.swipeLocked = false;
    controller.dragStart();
    controller.dragUpdate(0.6);
    controller.swipeLocked = true;
    controller.dragUpdate(0.3);
    pager.flush();
    expect(controller.page).toBe(2);
    expect(pager.changes).toEqual([2]);
  });
});

describe('settleTarget', () => {
  it.each([
    // start, position, velocity, target
    [3, 3.24, 0, 3],
    [3, 3.26, 0, 4],
    [3, 2.74, 0, 2],
    [3, 3.1, 1, 4],
    [3, 3.4, -1, 3], // a fling back returns to its page
    [3, 2.9, 1, 3],
    [3, 3, -1, 2],
    // Caught mid-move: the drag's own travel counts, and a short one goes to the nearest page.
    [3.6, 3.5, 0, 4],
    [3.6, 3.3, 0, 3],
    [3.6, 3.9, 0, 4],
  ])('from %s released at %s with %s pages/s rests on %s', (origin, position, velocity, target) => {
    expect(settleTarget(origin, position, velocity)).toBe(target);
  });
});
