import { useEffect, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import { LoadingSpinner } from './LoadingSpinner';
import styles from './PullToRefresh.module.css';

/** How far the indicator must be pulled down to refresh. */
export const PULL_THRESHOLD = 60;
const MAX_PULL = 110;
/** The content follows the finger at half its speed. */
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scroll element (this view is it). */
  scrollRef: RefObject<HTMLDivElement | null>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
  label?: string;
}

/**
 * A vertical scroll whose top edge can be pulled down to refresh. The pull starts only when the
 * scroll is at its very top; a drag that begins anywhere else scrolls as usual.
 */
export function PullToRefresh({ onRefresh, scrollRef, onScroll, children, label }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const set = (d: number) => {
      distance = d;
      setPull(d);
    };
    const onStart = (e: TouchEvent) => {
      startY = !latest.current.refreshing && el.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = (e.touches[0]?.clientY ?? startY) - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // Moving up (or the list has moved): a plain scroll.
        if (distance === 0) startY = null;
        else set(0);
        return;
      }
      e.preventDefault();
      set(Math.min(dy * RESISTANCE, MAX_PULL));
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (distance < PULL_THRESHOLD) {
        set(0);
        return;
      }
      set(PULL_THRESHOLD);
      setRefreshing(true);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => {})
        .finally(() => {
          setRefreshing(false);
          set(0);
        });
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // Not passive: a pull keeps the page from moving with it.
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={scrollRef}
      className={styles.scroll}
      onScroll={onScroll}
      role={label ? 'region' : undefined}
      aria-label={label}
      aria-busy={refreshing}
    >
      {shown > 0 && (
        <div className={styles.indicator} style={{ height: shown }}>
          <LoadingSpinner size={20} label={refreshing ? '正在刷新' : '下拉刷新'} />
        </div>
      )}
      <div className={styles.content} style={shown > 0 ? { transform: `translateY(${shown}px)` } : undefined}>
        {children}
      </div>
    </div>
  );
}
