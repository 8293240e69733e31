import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/** A scroller not laid out yet (or without layout at all) keeps the estimate instead of 0. */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => {
    if (rect.height > 0) cb(rect);
  });

/**
 * A comment list that builds only the rows near the view, each measured as drawn: rows come and
 * go, so what a row must keep (its reply thread) lives in the list's model.
 */
export function VirtualCommentList({
  count,
  keyOf,
  render,
  onScrolled,
  className,
  estimate = 96,
}: {
  count: number;
  keyOf: (index: number) => string;
  render: (index: number) => ReactNode;
  /** After every scroll, with how far the end still is (never below 0). */
  onScrolled?: (toEnd: number) => void;
  className?: string;
  estimate?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: keyOf,
    overscan: 4,
    initialRect: { width: 390, height: 600 },
    observeElementRect: observeRect,
  });
  return (
    <div
      ref={scroller}
      className={className}
      data-key="comment-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        onScrolled?.(Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight));
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start}px)`,
            }}
          >
            {render(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
