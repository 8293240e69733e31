/*
 * Draws the featured dramas side by side on one track and shifts that track to bring a page into
 * view. The current page lives in a `_HeroBannerState`, which is created once and asks this
 * component, through callbacks that read refs, how many slides there are and whether it may
 * advance. Pointer handlers turn a sideways drag into a page change, while a plain click on a
 * slide goes to `onTap`. An empty list draws nothing and stops the state until dramas arrive.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import playSvg from '../../assets/icons/play.svg?raw';
import { DramaItem } from '../../core/catalogue/DramaItem';
import { scrollParentOf, trackScrollActivity, type ScrollActivity } from '../../platform/scrollParent';
import { AppImage } from '../app_image/AppImage';
import { FigmaIcon } from '../common/FigmaIcon';
import { useAnimationsEnabled } from '../common/useAnimationsEnabled';
import { _canAdvance, ADVANCE_MS, type Rect } from './heroBannerRules';
import { _HeroBannerState } from './_HeroBannerState';
import styles from './HeroBanner.module.css';

export interface HeroBannerProps {
  dramas: readonly DramaItem[];
  onTap: (dramaId: number) => void;
}

/** A drag this far sideways is a swipe, not a tap. */
const SLOP = 8;
/** A swipe past this share of the width changes the page. */
const SWIPE_SHARE = 0.2;

/**
 * An element without any size counts as not measurable and gives null; 358 by 0 still gives a
 * rectangle.
 */
function rectOf(el: Element): Rect | null {
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0 ? r : null;
}

/** One dot under the banner; the current page's is longer and red. */
export function _BannerDot({ active }: { active: boolean }) {
  return <span className={active ? `${styles.dot} ${styles.dotActive}` : styles.dot} />;
}

/**
 * The zone's auto-rotating carousel of featured dramas: one slide per drama, moving on every 6 s
 * while it is on screen, untouched and its tab is shown.
 */
export function HeroBanner({ dramas, onTap }: HeroBannerProps) {
  const animations = useAnimationsEnabled();
  const boxRef = useRef<HTMLDivElement>(null);
  // The state's callbacks are made on the first render only, so they read the current count and
  // setting from this ref; captured props would stay at their first values.
  const live = useRef({ count: dramas.length, animations });
  const scroll = useRef<{ el: HTMLElement; activity: ScrollActivity } | null>(null);
  const [state] = useState(
    () =>
      new _HeroBannerState({
        count: () => live.current.count,
        canAdvance: () => {
          const box = boxRef.current;
          const s = scroll.current;
          return _canAdvance({
            animationsEnabled: live.current.animations,
            scroll: s && {
              shown: s.el.isConnected,
              scrolling: s.activity.isScrolling(),
              rect: rectOf(s.el),
            },
            bannerRect: box?.isConnected ? rectOf(box) : null,
          });
        },
      }),
  );
  // Without a dependency list this runs after every commit, which keeps the callbacks in step with
  // the props.
  useEffect(() => {
    live.current = { count: dramas.length, animations };
  });
  // The enclosing scroll is looked up again whenever the banner's surroundings may have changed.
  useLayoutEffect(() => {
    const el = boxRef.current ? scrollParentOf(boxRef.current) : null;
    // The same element keeps its tracker, so a re-render in mid-scroll does not lose the activity
    // seen so far. For another element the old tracker is disposed of before it is replaced.
    if (scroll.current?.el === el) return;
    scroll.current?.activity.dispose();
    scroll.current = el ? { el, activity: trackScrollActivity(el) } : null;
  });
  const shown = dramas.length > 0;
  // The effect depends on whether there are dramas, not on the list itself, so replacing one
  // non-empty list with another leaves a running wait alone.
  useEffect(() => {
    if (!shown) return;
    state.start();
    return () => {
      state.stop();
      scroll.current?.activity.dispose();
      scroll.current = null;
    };
  }, [state, shown]);
  useEffect(() => () => state.dispose(), [state]);

  const { page: stored } = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [drag, setDrag] = useState<number | null>(null);
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean; moved: boolean } | null>(
    null,
  );

  if (!shown) return null;
  // A shorter list can leave the stored page past the end: stored page 4 with three dramas shows
  // page 2.
  const page = Math.min(stored, dramas.length - 1);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.dragging) {
      // The drag must reach 8 px and be at least as wide as it is high. With dx 10 and dy 14 it is
      // left to vertical scrolling; with dx -8 and dy 3 it starts.
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) return;
      g.dragging = true;
      g.moved = true;
      // Capture keeps the moves and the release coming to this box when the pointer leaves it.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag(dx);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    // A drag is kept with id -1, which matches no further pointer event here but still lets the
    // click handler see `moved`.
    gesture.current = g.moved ? { ...g, id: -1 } : null;
    if (!g.dragging) return;
    const dx = e.clientX - g.x;
    const width = e.currentTarget.clientWidth || 1;
    setDrag(null);
    // On a box 358 px wide the limit is 71.6 px: dx -100 goes to the next page, while dx 60 slides
    // back, because clearing `drag` has restored the transition.
    if (Math.abs(dx) > width * SWIPE_SHARE) state.swipe(dx < 0 ? 1 : -1);
  };
  const onSlideClick = (drama: DramaItem) => {
    // A swipe ends with a click on the slide it started on: that is no tap.
    if (gesture.current?.moved) {
      gesture.current = null;
      return;
    }
    gesture.current = null;
    const id = drama.id;
    if (id !== null) onTap(id);
  };

  // During a drag the pixels are added to the page's shift: page 1 dragged 40 px left is at -100%
  // - 40px.
  const offset = drag ?? 0;
  return (
    <section className={styles.banner} aria-label="精选推荐" aria-roledescription="carousel">
      <div
        ref={boxRef}
        className={styles.box}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          style={{
            transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
            transition: drag === null ? `transform ${ADVANCE_MS}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
          }}
        >
          {dramas.map((d, i) => {
            const title = d.title;
            return (
              <div
                key={i}
                className={styles.slide}
                role="group"
                aria-roledescription="slide"
                aria-label={title}
                aria-hidden={i === page ? undefined : true}
                onClick={() => onSlideClick(d)}
              >
                <AppImage cover={DramaItem.bannerPicture(d)} alt={title} />
                <div className={styles.shade} />
                <div className={styles.caption}>
                  <span className={styles.title}>{title}</span>
                  <span className={styles.play}>
                    <FigmaIcon svg={playSvg} size={12} />
                    立即播放
                  </span>
                </div>
              </div>
            );
          })}
        </div>
      </div>
      {dramas.length >= 2 && (
        <div className={styles.dots} aria-hidden="true" data-testid="hero-banner-dots">
          {dramas.map((_, i) => (
            <_BannerDot key={i} active={i === page} />
          ))}
        </div>
      )}
    </section>
  );
}
