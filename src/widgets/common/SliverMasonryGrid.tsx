import { useVirtualizer, useWindowVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { onNextFrame } from '../../platform/dom';
import { observeWidth } from '../../platform/layout';
import { offsetWithin, onScrollOf, scrollParentOf } from '../../platform/scrollParent';
import type { MasonryGridProps } from './MasonryGrid';
import { estimatedItemHeight, masonryPlacement } from './masonryPlacement';
import styles from './MasonryGrid.module.css';
import { spreadRange } from './spreadRange';

/** Items built beyond the visible part of each column, so a fling shows no blank. */
const OVERSCAN = 4;
/** Overscan items a column mounts per frame beyond those it has built: layout spread over frames. */
const NEW_OVERSCAN_PER_FRAME = 1;
const OUTER = 32;
const HALF_GAP = 6;

interface ColumnProps {
  items: number[];
  itemBuilder: MasonryGridProps['itemBuilder'];
  aspectOf: (index: number) => number;
  columnWidth: number;
  scroller: HTMLElement | null;
}

/**
 * Where the column starts inside the scrolled content, kept current as the page around it moves.
 * It is read once when the column mounts, and after that at the start of the next frame, once per
 * frame: a read right after a build's writes would lay the page out once more before that frame.
 */
function useScrollMargin(ref: RefObject<HTMLDivElement | null>, scroller: HTMLElement | null): number {
  const [margin, setMargin] = useState(0);
  const state = useRef({ cancel: null as (() => void) | null, mounted: false });
  const read = useRef(() => {
    if (!ref.current) return;
    const m = offsetWithin(ref.current, scroller);
    setMargin((old) => (Math.abs(old - m) > 0.5 ? m : old));
  }).current;
  const update = useRef(() => {
    const s = state.current;
    if (!s.mounted) {
      s.mounted = true;
      return read();
    }
    s.cancel ??= onNextFrame(() => {
      s.cancel = null;
      read();
    });
  }).current;
  // After every build (what precedes the grid may have changed size) and on every scroll.
  useLayoutEffect(update);
  useLayoutEffect(() => onScrollOf(scroller, update), [scroller, update]);
  useLayoutEffect(() => {
    const s = state.current;
    return () => {
      s.cancel?.();
      s.cancel = null;
    };
  }, []);
  return margin;
}

/**
 * The column's range: the visible items at once, the overscan a few a frame. What is held back is
 * asked for again at the next frame (a new extractor makes the virtualizer pick its items anew).
 */
function useSpreadRange(): (range: Range) => number[] {
  const built = useRef<ReadonlySet<number>>(new Set());
  const again = useRef<(() => void) | null>(null);
  const [frame, setFrame] = useState(0);
  useEffect(() => () => again.current?.(), []);
  return useMemo(() => {
    void frame;
    return (range: Range) => {
      const { indexes, deferred } = spreadRange(range, built.current, NEW_OVERSCAN_PER_FRAME);
      built.current = new Set(indexes);
      if (deferred)
        again.current ??= onNextFrame(() => {
          again.current = null;
          setFrame((f) => f + 1);
        });
      return indexes;
    };
  }, [frame]);
}

function ColumnItems<S extends Element | Window>({
  virtualizer,
  items,
  itemBuilder,
  columnWidth,
  columnRef,
}: {
  virtualizer: Virtualizer<S, Element>;
  items: number[];
  itemBuilder: MasonryGridProps['itemBuilder'];
  columnWidth: number;
  columnRef: RefObject<HTMLDivElement | null>;
}) {
  const margin = virtualizer.options.scrollMargin;
  // Items fill the column: a card given its width needs no measuring of its own.
  const width = columnWidth > 0 ? columnWidth : undefined;
  return (
    <div ref={columnRef} className={styles.lazyColumn} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          className={styles.lazyItem}
          style={{ transform: `translateY(${v.start - margin}px)` }}
        >
          {itemBuilder(items[v.index]!, width)}
        </div>
      ))}
    </div>
  );
}

function options(props: ColumnProps, scrollMargin: number, rangeExtractor: (range: Range) => number[]) {
  const { items, aspectOf, columnWidth } = props;
  return {
    count: items.length,
    rangeExtractor,
    estimateSize: (k: number) => estimatedItemHeight(aspectOf(items[k]!), columnWidth),
    getItemKey: (k: number) => items[k]!,
    overscan: OVERSCAN,
    scrollMargin,
    // A scroll renders the columns in a task of their own rather than inside the scroll event: a
    // render there would make the other column's and the page's scroll reads lay the page out
    // again, twice a frame. The overscan covers the frame the new items are late by.
    useFlushSync: false,
  };
}

function ElementColumn(props: ColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(ref, props.scroller);
  const virtualizer = useVirtualizer<Element, Element>({
    ...options(props, scrollMargin, useSpreadRange()),
    getScrollElement: () => props.scroller,
  });
  return (
    <ColumnItems
      virtualizer={virtualizer}
      items={props.items}
      itemBuilder={props.itemBuilder}
      columnWidth={props.columnWidth}
      columnRef={ref}
    />
  );
}

function DocumentColumn(props: ColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(ref, null);
  const virtualizer = useWindowVirtualizer<Element>(options(props, scrollMargin, useSpreadRange()));
  return (
    <ColumnItems
      virtualizer={virtualizer}
      items={props.items}
      itemBuilder={props.itemBuilder}
      columnWidth={props.columnWidth}
      columnRef={ref}
    />
  );
}

/**
 * The two-column grid as a part of a long scrolled list: each column builds only the items near
 * the visible part of the list that scrolls it.
 */
export function SliverMasonryGrid({ itemCount, itemBuilder, aspectOf }: MasonryGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // undefined until mounted; null when the document itself scrolls.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useLayoutEffect(() => {
    setScroller(scrollParentOf(ref.current!));
    return observeWidth(ref.current!, setWidth);
  }, []);
  const columnWidth = (width - OUTER) / 2 - HALF_GAP;
  const [left, right] = masonryPlacement(itemCount, aspectOf, columnWidth);
  const Column = scroller === null ? DocumentColumn : ElementColumn;
  return (
    // Measured outside the padding: the width of the list.
    <div ref={ref}>
      <div className={styles.sliver}>
        {scroller !== undefined &&
          [left, right].map((items, side) => (
            <Column
              key={side}
              items={items}
              itemBuilder={itemBuilder}
              aspectOf={aspectOf}
              columnWidth={columnWidth}
              scroller={scroller}
            />
          ))}
      </div>
    </div>
  );
}
