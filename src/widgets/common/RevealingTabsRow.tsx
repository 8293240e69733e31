import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterFrame, onNextFrame } from '../../platform/dom';
import { afterFontsLoad } from '../../platform/textMeasure';
import styles from './tabs.module.css';

export interface EdgeInsets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

export interface RevealingTabsRowProps {
  height: number;
  selectedIndex: number;
  count: number;
  itemBuilder: (index: number) => ReactNode;
  /** 16 on the left and right when absent. */
  padding?: EdgeInsets;
  /** Space before every tab but the first. */
  spacing: number;
  /** The accessible name of the row (a tab list: its items are tabs). */
  label?: string;
}

const REVEAL_MS = 200;
const DEFAULT_PADDING: EdgeInsets = { left: 16, right: 16 };

/** One key per tab, kept by index when the count changes, so a tab keeps its element. */
export function syncKeys(keys: readonly string[], count: number, make: () => string): readonly string[] {
  if (keys.length === count) return keys;
  return Array.from({ length: count }, (_, i) => keys[i] ?? make());
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A horizontally scrolling row of tabs that keeps the selected tab centred (as far as the scroll
 * range allows): at once when the row is new, animated when the selection or the count changes.
 */
export function RevealingTabsRow({
  height,
  selectedIndex,
  count,
  itemBuilder,
  padding = DEFAULT_PADDING,
  spacing,
  label,
}: RevealingTabsRowProps) {
  const keysRef = useRef<readonly string[]>([]);
  // The keys only tell this row's tabs apart, so the row counts its own.
  const madeKeys = useRef(0);
  keysRef.current = syncKeys(keysRef.current, count, () => `tab-${++madeKeys.current}`);
  const keys = keysRef.current;
  const elements = useRef(new Map<string, HTMLElement>());
  const scroller = useRef<HTMLDivElement>(null);
  const selected = useRef(selectedIndex);
  selected.current = selectedIndex;
  const stopAnimation = useRef<(() => void) | null>(null);

  const reveal = useRef((animate: boolean) => {
    const i = selected.current;
    const list = keysRef.current;
    const row = scroller.current;
    if (!row || i < 0 || i >= list.length) return;
    const tab = elements.current.get(list[i]!);
    if (!tab) return;
    const max = Math.max(0, row.scrollWidth - row.clientWidth);
    const target = Math.min(Math.max(tab.offsetLeft + tab.offsetWidth / 2 - row.clientWidth / 2, 0), max);
    stopAnimation.current?.();
    stopAnimation.current = null;
    const from = row.scrollLeft;
    if (!animate || Math.abs(target - from) < 0.5) {
      row.scrollLeft = target;
      return;
    }
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / REVEAL_MS);
      row.scrollLeft = from + (target - from) * easeOut(t);
      stopAnimation.current = t < 1 ? onNextFrame(step) : null;
    };
    stopAnimation.current = onNextFrame(step);
  }).current;

  // A new row shows its selected tab at once, once laid out; tabs laid out before the bundled font
  // arrived change width when it does, so the row is laid out anew then.
  useLayoutEffect(() => {
    reveal(false);
    const cancelFonts = afterFontsLoad(() => reveal(false));
    return () => {
      cancelFonts();
      stopAnimation.current?.();
      stopAnimation.current = null;
    };
  }, [reveal]);

  const previous = useRef({ selectedIndex, count });
  useEffect(() => {
    const before = previous.current;
    previous.current = { selectedIndex, count };
    if (before.selectedIndex === selectedIndex && before.count === count) return;
    return afterFrame(() => reveal(true));
  }, [selectedIndex, count, reveal]);

  const { left = 0, right = 0, top = 0, bottom = 0 } = padding;
  return (
    <div className={styles.strip} style={{ height }}>
      <div ref={scroller} className={styles.scroller} role="tablist" aria-label={label}>
        <div className={styles.track} style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
          {keys.map((key, i) => (
            <div
              key={key}
              className={styles.slot}
              style={i > 0 && spacing > 0 ? { marginLeft: spacing } : undefined}
              ref={(el) => {
                if (el) elements.current.set(key, el);
                else elements.current.delete(key);
              }}
            >
              {itemBuilder(i)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
