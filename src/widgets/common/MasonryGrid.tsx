import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeWidth } from '../../platform/layout';
import { masonryPlacement } from './masonryPlacement';
import styles from './MasonryGrid.module.css';

export interface MasonryGridProps {
  itemCount: number;
  /** `width` is the item's, where the grid knows it before the item is laid out (the sliver grid). */
  itemBuilder: (index: number, width?: number) => ReactNode;
  /** The item's cover ratio, width over height. */
  aspectOf: (index: number) => number;
}

/** Side padding 16 on each side and a 12 gap between the two columns. */
const OUTER = 32;
const GAP = 12;

function Column({ items, itemBuilder }: { items: number[]; itemBuilder: (index: number) => ReactNode }) {
  return (
    <div className={styles.column}>
      {items.map((i) => (
        <div key={i} className={styles.cell}>
          {itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}

/** Two columns of items of different heights, all built at once; for grids inside a page that is not one long list. */
export function MasonryGrid({ itemCount, itemBuilder, aspectOf }: MasonryGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => observeWidth(ref.current!, setWidth), []);
  const [left, right] = masonryPlacement(itemCount, aspectOf, (width - OUTER - GAP) / 2);
  return (
    // Measured outside the padding: the width the parent offers.
    <div ref={ref}>
      <div className={styles.grid}>
        <Column items={left} itemBuilder={itemBuilder} />
        <Column items={right} itemBuilder={itemBuilder} />
      </div>
    </div>
  );
}
