import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { PageController, PagerView } from '../../core/player/PageController';
import { afterThisTask, onNextFrame } from '../../platform/dom';
import styles from './VerticalPager.module.css';

/** A finger must move this far (px) before it counts as a drag rather than a tap. */
const DRAG_SLOP_PX = 8;
/** The release speed is measured over the last moves of this span. */
const VELOCITY_WINDOW_MS = 100;

export interface VerticalPagerProps {
  controller: PageController;
  pageCount: number;
  /** The key of page `index`: a page keeps its views while it stays mounted under the same key. */
  pageKey(index: number): string | number;
  renderPage(index: number): ReactNode;
  /** The accessible name of page `index`. */
  pageLabel?(index: number): string;
  /** Told once for each page reached: as a released swipe commits to it, else when the pager rests there. */
  onPageChanged?(page: number): void;
  /** The view's fixed key, as the `data-key` attribute. */
  dataKey?: string;
  className?: string;
  style?: CSSProperties;
}

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

/**
 * The pages to mount: the page last at rest and its neighbours, and whatever a move shows on its
 * way (a committed swipe mounts the new neighbour only once it has landed).
 */
function mountedPages(controller: PageController, count: number, rest: number): number[] {
  const pages = new Set<number>();
  for (let i = rest - 1; i <= rest + 1; i++) pages.add(i);
  const p = controller.position;
  pages.add(Math.floor(p));
  pages.add(Math.ceil(p));
  return [...pages].filter((i) => i >= 0 && i < count).sort((a, b) => a - b);
}

/** The rest page and its neighbours. */
function around(page: number, count: number): number[] {
  return [page - 1, page, page + 1].filter((i) => i >= 0 && i < count);
}

/** Where the page with `key` is now: `page` while it still has that key, else its new number when found. */
function anchorOf(
  page: number,
  key: string | number | null,
  count: number,
  keyOf: (index: number) => string | number,
): number {
  if (key === null || (page < count && keyOf(page) === key)) return page;
  for (let i = 0; i < count; i++) if (keyOf(i) === key) return i;
  return page;
}

/** The pages of `now` that stay wanted (none added). */
const keptPages = (now: readonly number[], wanted: readonly number[]) =>
  now.filter((i) => wanted.includes(i));

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

const transformAt = (index: number, position: number) => `translate3d(0, ${(index - position) * 100}%, 0)`;

/**
 * A full-screen vertical pager over a `PageController`: one page per screen, moved by transforms,
 * following the finger (Pointer Events with pointer capture) and settling by distance or fling.
 * Only the rest page and its neighbours are mounted, each under its own key and never moved in
 * the document, so a playing video in a page that stays is not interrupted.
 */
export function VerticalPager({
  controller,
  pageCount,
  pageKey,
  renderPage,
  pageLabel,
  onPageChanged,
  dataKey,
  className,
  style,
}: VerticalPagerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const pageEls = useRef(new Map<number, HTMLDivElement>());
  const latest = useRef({ pageCount, pageKey, onPageChanged });
  useLayoutEffect(() => {
    latest.current = { pageCount, pageKey, onPageChanged };
  });
  const [mounted, setMountedState] = useState(() => mountedPages(controller, pageCount, controller.page));
  const mountedNow = useRef(mounted);
  // Called on every frame of a move: a render only when the set of pages changes.
  const setMounted = (next: number[]) => {
    if (sameList(mountedNow.current, next)) return;
    mountedNow.current = next;
    setMountedState(next);
  };
  const [restPage, setRestPageState] = useState(controller.page);
  const restNow = useRef(controller.page);
  const setRestPage = (page: number) => {
    restNow.current = page;
    setRestPageState(page);
  };
  /** The key of the page at rest, to find it again when the pages are renumbered. */
  const restKey = useRef<string | number | null>(null);
  const tracking = useRef<Tracking | null>(null);
  /** Cancels the mount of a landing's new neighbour, due once the landing frame is drawn. */
  const lateMount = useRef<(() => void) | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => {
    const refreshMounted = () =>
      setMounted(mountedPages(controller, latest.current.pageCount, restNow.current));
    // Landing on a page drops the page now two away at once (its episode is let go with the
    // landing) but mounts the new neighbour only once the landing frame, and the episode starting
    // in it, is drawn: it is off the screen, and a mount lays the document out.
    const refreshMountedLater = () => {
      setMounted(
        keptPages(mountedNow.current, mountedPages(controller, latest.current.pageCount, restNow.current)),
      );
      lateMount.current?.();
      lateMount.current = afterThisTask(() => {
        lateMount.current = null;
        refreshMounted();
      });
    };
    const view: PagerView = {
      now: () => performance.now(),
      requestFrame: (cb) => onNextFrame(() => cb()),
      pageCount: () => latest.current.pageCount,
      moved: (position) => {
        for (const [index, el] of pageEls.current) el.style.transform = transformAt(index, position);
        refreshMounted();
      },
      committed: (page) => {
        // The page at rest for renumbering is the one the swipe goes to, so that a render during
        // the settle keeps it.
        if (page < latest.current.pageCount) restKey.current = latest.current.pageKey(page);
        latest.current.onPageChanged?.(page);
      },
      settled: (page, changed) => {
        for (const [index, el] of pageEls.current) el.style.transform = transformAt(index, page);
        if (page < latest.current.pageCount) restKey.current = latest.current.pageKey(page);
        setRestPage(page);
        refreshMountedLater();
        if (changed) latest.current.onPageChanged?.(page);
      },
    };
    const detach = controller.attach(view);
    setRestPage(controller.page);
    refreshMounted();
    return () => {
      tracking.current = null;
      lateMount.current?.();
      lateMount.current = null;
      detach();
    };
  }, [controller]);

  // When the pages are renumbered (an episode list arrives), the page at rest keeps its place on
  // the screen and its views: this render already shows it at its new number, and the controller
  // moves there before the frame is drawn, without a page-changed report.
  const anchor = anchorOf(controller.page, restKey.current, pageCount, pageKey);
  const renumbered = anchor !== controller.page;
  useLayoutEffect(() => {
    if (anchor !== controller.page) {
      controller.reanchor(anchor);
      setRestPage(controller.page);
    }
    const wanted = mountedPages(controller, pageCount, restNow.current);
    setMounted(lateMount.current ? keptPages(mountedNow.current, wanted) : wanted);
    if (controller.page < pageCount) restKey.current = pageKey(controller.page);
  }, [anchor, controller, pageCount, pageKey]);
  const shownPages = renumbered ? around(anchor, pageCount) : mounted;
  const shownRest = renumbered ? anchor : restPage;
  const shownPosition = renumbered ? anchor : controller.position;

  const pageHeight = () => rootRef.current?.clientHeight || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (tracking.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (controller.swipeLocked || !controller.attached) return;
    swallowClick.current = false;
    tracking.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracking.current;
    if (!t || e.pointerId !== t.pointerId) return;
    if (!t.dragging) {
      const dx = Math.abs(e.clientX - t.startX);
      const dy = Math.abs(e.clientY - t.startY);
      if (dx < DRAG_SLOP_PX && dy < DRAG_SLOP_PX) return;
      // A sideways move belongs to someone else (a scrubber, a row).
      if (dx >= dy || !controller.dragStart()) {
        tracking.current = null;
        return;
      }
      t.dragging = true;
      t.lastY = e.clientY;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {}
    }
    controller.dragUpdate((t.lastY - e.clientY) / pageHeight());
    t.lastY = e.clientY;
    t.samples.push({ t: e.timeStamp, y: e.clientY });
    while (t.samples.length > 2 && e.timeStamp - t.samples[0]!.t > VELOCITY_WINDOW_MS) t.samples.shift();
  };

  const endTracking = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = tracking.current;
    if (!t || e.pointerId !== t.pointerId) return;
    tracking.current = null;
    if (!t.dragging) return;
    swallowClick.current = true;
    let velocity = 0;
    const first = t.samples[0]!;
    const last = t.samples[t.samples.length - 1]!;
    // A finger that stood still before it let go flings nothing.
    const fresh = e.timeStamp - last.t <= VELOCITY_WINDOW_MS;
    if (!cancelled && fresh && last.t > first.t)
      velocity = ((first.y - last.y) / (last.t - first.t) / pageHeight()) * 1000;
    controller.dragEnd(velocity);
    try {
      e.currentTarget.releasePointerCapture(e.pointerId);
    } catch {}
  };

  return (
    <div
      ref={rootRef}
      className={className ? `${styles.pager} ${className}` : styles.pager}
      style={style}
      data-key={dataKey}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endTracking(e, false)}
      onPointerCancel={(e) => endTracking(e, true)}
      onLostPointerCapture={(e) => {
        // Only the pager's own capture: a touch's implicit capture by the page below it ends when
        // the pager takes over, and that loss bubbles up here too.
        if (e.target === e.currentTarget) endTracking(e, true);
      }}
      onClickCapture={(e) => {
        // The click a mouse makes at the end of a drag is not a tap on the page below it.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {shownPages.map((index) => {
        const atRest = index === shownRest;
        return (
          <div
            key={pageKey(index)}
            ref={(el) => {
              if (el) pageEls.current.set(index, el);
              else pageEls.current.delete(index);
            }}
            className={styles.page}
            style={{ transform: transformAt(index, shownPosition) }}
            role="group"
            aria-label={pageLabel?.(index)}
            aria-hidden={atRest ? undefined : true}
            inert={!atRest}
          >
            {renderPage(index)}
          </div>
        );
      })}
    </div>
  );
}
