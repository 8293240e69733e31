import { useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import styles from './AdViews.module.css';

const SLOP = 8;
const SWIPE_SHARE = 0.2;

/** What a carousel's timer needs of its page view. */
export interface AdPagerHandle {
  /** Attached and neither dragged nor animating. */
  isIdle(): boolean;
  /** Animates to a page (the host's index follows through `onPage`). */
  animateTo(index: number): void;
  /** Jumps to a page without animation. */
  jumpTo(index: number): void;
}

export interface AdPagerProps {
  count: number;
  index: number;
  /** The page shown changed (by a swipe or an animation the host asked for). */
  onPage: (index: number) => void;
  /** The slide's duration and curve. */
  motion: { ms: number; curve: string };
  /** Only pages that have been on screen are built. */
  page: (index: number) => ReactNode;
  handle?: Ref<AdPagerHandle>;
}

/** A horizontally swiping row of whole-width pages that builds a page only once it is shown. */
export function AdPager({ count, index, onPage, motion, page, handle }: AdPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const [animate, setAnimate] = useState(true);
  const animating = useRef(false);
  const [seen] = useState(() => new Set<number>());
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; moved: boolean } | null>(
    null,
  );
  const current = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
  seen.add(current);
  if (drag !== null) {
    const next = drag < 0 ? current + 1 : current - 1;
    if (next >= 0 && next < count) seen.add(next);
  }

  const go = (to: number, withMotion: boolean) => {
    if (to === current) return;
    animating.current = withMotion;
    // Cleared a little after the slide, also where no transition runs (reduced motion).
    if (withMotion) setTimeout(() => (animating.current = false), motion.ms + 50);
    setAnimate(withMotion);
    onPage(to);
  };
  useImperativeHandle(handle, () => ({
    isIdle: () => box.current?.isConnected === true && drag === null && !animating.current,
    animateTo: (to) => go(to, true),
    jumpTo: (to) => go(to, false),
  }));

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    if (!g.dragging) {
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - g.y)) return;
      g.dragging = true;
      g.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = g.moved ? { ...g, id: -1 } : null;
    if (!g.dragging) return;
    const dx = e.clientX - g.x;
    const width = e.currentTarget.clientWidth || 1;
    setDrag(null);
    if (Math.abs(dx) > width * SWIPE_SHARE) {
      const to = current + (dx < 0 ? 1 : -1);
      if (to >= 0 && to < count) go(to, true);
    }
  };
  // A swipe ends with a click on the page it started on: that is no tap.
  const onClickCapture = (e: { stopPropagation(): void; preventDefault(): void }) => {
    if (!gesture.current?.moved) {
      gesture.current = null;
      return;
    }
    gesture.current = null;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <div
      ref={box}
      className={styles.pager}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
    >
      <div
        className={styles.track}
        style={{
          transform: `translateX(calc(${-current * 100}% + ${drag ?? 0}px))`,
          transition: drag === null && animate ? `transform ${motion.ms}ms ${motion.curve}` : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className={styles.page}
            aria-hidden={i === current ? undefined : true}
            inert={i !== current}
          >
            {seen.has(i) ? page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
