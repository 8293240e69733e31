import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { onNextFrame } from '../../platform/dom';
import { boxOf, onScreenChange, screenRect, type Rect } from '../../platform/layout';
import { useProcessServices } from '../../state/processServices';

export const LAZY_MARGIN = 300;

/** Whether the box lies within the screen rectangle grown by the margin on every side (touching counts). */
export function isNear(box: Rect, screen: Rect, margin: number): boolean {
  return (
    screen.top - margin <= box.bottom &&
    box.top <= screen.bottom + margin &&
    screen.left - margin <= box.right &&
    box.left <= screen.right + margin
  );
}

export interface LazyVisibleProps {
  builder: () => ReactNode;
  placeholder: ReactNode;
  margin?: number;
  className?: string;
}

/**
 * Shows the placeholder until its box comes within `margin` CSS pixels of the screen, then the
 * child, for good. It looks again on every build, screen change and scroll pulse, at most once a frame.
 */
export function LazyVisible({ builder, placeholder, margin = LAZY_MARGIN, className }: LazyVisibleProps) {
  const { scrollPulse } = useProcessServices();
  const ref = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(false);
  const s = useRef({
    visible: false,
    gone: false,
    scheduled: false,
    lastFrame: Number.NaN,
    cancel: () => {},
  });

  const check = useCallback(
    (frameTime: number) => {
      const st = s.current;
      if (st.gone || st.visible || frameTime === st.lastFrame) return;
      st.lastFrame = frameTime;
      const box = boxOf(ref.current);
      if (!box || !Number.isFinite(box.left) || !Number.isFinite(box.top)) return;
      if (isNear(box, screenRect(), margin)) {
        st.visible = true;
        setVisible(true);
      }
    },
    [margin],
  );

  const schedule = useCallback(() => {
    const st = s.current;
    if (st.gone || st.visible || st.scheduled) return;
    st.scheduled = true;
    st.cancel = onNextFrame((time) => {
      st.scheduled = false;
      check(time);
    });
  }, [check]);

  useEffect(() => {
    const st = s.current;
    st.gone = false;
    return () => {
      st.gone = true;
      st.scheduled = false;
      st.cancel();
    };
  }, []);

  // Every build (and so every change of settings) looks again.
  useLayoutEffect(() => {
    schedule();
  });

  useEffect(() => {
    if (visible) return;
    const offPulse = scrollPulse.tick.subscribe(schedule);
    const offScreen = onScreenChange(schedule);
    return () => {
      offPulse();
      offScreen();
    };
  }, [visible, schedule, scrollPulse]);

  return (
    <div ref={ref} className={className}>
      {visible ? builder() : placeholder}
    </div>
  );
}
