/*
 * Shows plans as cards over a benefit table and scrolls both so that the selected plan stays
 * visible. Changes of selection, plans or table width, and taps on a card, queue one reveal for
 * after the frame; it reads the latest values from a ref and moves two independent scrollers.
 * Column widths follow the measured table width, so a resize leads to a new render and another
 * reveal. Unmounting cancels the queued reveal and both animations.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { VipPlan } from '../../core/pay/payRecords';
import { benefitMatrix, planName } from '../../core/pay/offers';
import { afterFrame, onNextFrame } from '../../platform/dom';
import { prefersReducedMotion } from '../../platform/motion';
import { matrixColumnWidth, planIdentity, revealTarget } from './vipPlanCardText';
import { VipPlanCard } from './VipPlanCard';
import styles from './vipCenter.module.css';

export interface VipBenefitMatrixProps {
  plans: readonly VipPlan[];
  /** −1 or out of range when none. */
  selectedIndex: number;
  /** Absent: the cards do not react. */
  onSelect?: ((index: number) => void) | null;
}

/**
 * Card positions are computed from these numbers, not measured: the card at index 2 starts at 2 *
 * (120 + 12) = 264. The strip's layout must use the same sizes, or reveals land beside the card.
 */
const CARD = 120;
const CARD_GAP = 12;
const LABELS = 90;
const REVEAL_MS = 200;
/**
 * Fast at first, then slowing: half the time covers 0.75 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

/** A horizontal scroller that animates with a token, so a newer reveal stops an older one. */
class RevealScroller {
  el: HTMLElement | null = null;
  private _token = 0;
  /**
   * Cancels the frame that is pending; null when no animation runs.
   */
  private _stop: (() => void) | null = null;

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /**
   * Scrolls only if `revealTarget` gives a position; on null the scroller stays where it is.
   * Without an element, as for the table when no plan has benefits, it does nothing.
   */
  bringIntoView(start: number, extent: number, jump: boolean): void {
    const el = this.el;
    if (!el) return;
    const target = revealTarget(
      { offset: el.scrollLeft, viewport: el.clientWidth, max: el.scrollWidth - el.clientWidth },
      start,
      extent,
    );
    if (target === null) return;
    if (jump) {
      el.scrollLeft = target;
      return;
    }
    const token = ++this._token;
    const from = el.scrollLeft;
    let begin: number | null = null;
    const step = (time: number) => {
      if (token !== this._token) return;
      // Time counts from the first frame delivered, so a late start does not skip part of the way.
      // From 0 to 264, the frame at 100 ms gives t = 0.5 and sets 198.
      begin ??= time;
      const t = Math.min(1, (time - begin) / REVEAL_MS);
      el.scrollLeft = from + (target - from) * easeOut(t);
      this._stop = t < 1 ? onNextFrame(step) : null;
    };
    this._stop = onNextFrame(step);
  }

  dispose(): void {
    this.stop();
    // Outdates any step that might still be called after its cancellation.
    this._token++;
    this.el = null;
  }
}

/**
 * The VIP plans as a strip of cards over a table of their benefits, one column a plan; the
 * selected plan's card and column are kept in view: at most one reveal a frame, the first one
 * (and every one when the user asked for reduced motion) jumping, the others animated.
 */
export function VipBenefitMatrix({ plans, selectedIndex, onSelect }: VipBenefitMatrixProps) {
  const rows = benefitMatrix(plans);
  const [tableWidth, setTableWidth] = useState<number | null>(null);
  // React keeps the first instance; those constructed on later renders are dropped.
  const strip = useRef(new RevealScroller()).current;
  const table = useRef(new RevealScroller()).current;
  const tableBox = useRef<HTMLDivElement>(null);
  const state = useRef({ queued: false, first: true, cancel: null as (() => void) | null });
  // Until the table has been measured, a width of 180 stands in for it.
  const columnWidth = matrixColumnWidth(tableWidth ?? LABELS * 2, plans.length);
  // `reveal` is created once and would otherwise see the first render's values forever; it reads
  // this ref, rewritten on each render.
  const latest = useRef({ selectedIndex, count: plans.length, columnWidth });
  latest.current = { selectedIndex, count: plans.length, columnWidth };

  const reveal = useRef(() => {
    // A jump does not raise the token, so an animation still running has to be ended here, or its
    // next frame would overwrite the jump.
    strip.stop();
    table.stop();
    const { selectedIndex: i, count, columnWidth: w } = latest.current;
    // Returning here leaves `first` true, so the first plan actually selected still jumps into
    // place.
    if (i < 0 || i >= count) return;
    const jump = state.current.first || prefersReducedMotion();
    strip.bringIntoView(i * (CARD + CARD_GAP), CARD, jump);
    table.bringIntoView(i * w, w, jump);
    state.current.first = false;
  }).current;

  // Several requests before the frame collapse into one reveal, which uses the values current when
  // it runs.
  const queue = useRef(() => {
    if (state.current.queued) return;
    state.current.queued = true;
    state.current.cancel = afterFrame(() => {
      state.current.queued = false;
      state.current.cancel = null;
      reveal();
    });
  }).current;

  // A string compares by content, so a new array holding the same plans does not trigger a reveal.
  const identities = plans.map(planIdentity).join('|');
  useLayoutEffect(() => {
    queue();
  }, [selectedIndex, identities, tableWidth, queue]);

  const hasTable = rows.length > 0;
  // The table's box exists only when there are rows, so the observer is attached again when rows
  // appear and dropped when they go.
  useEffect(() => {
    const el = tableBox.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      // Returning the previous value for an unchanged width spares a render.
      if (w !== undefined) setTableWidth((prev) => (prev === w ? prev : w));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasTable]);

  useEffect(
    () => () => {
      state.current.cancel?.();
      strip.dispose();
      table.dispose();
    },
    [strip, table],
  );

  const header = (text: string, selected: boolean, key?: string) => (
    <div
      key={key}
      className={`${styles.cell} ${styles.header} ${selected ? styles.cellSelected : ''}`}
      style={{ width: columnWidth }}
      data-key={key}
    >
      {text}
    </div>
  );

  return (
    <div data-key="vip-benefit-matrix">
      <div
        className={styles.strip}
        data-key="vip-plan-scroll"
        ref={(el) => {
          strip.el = el;
        }}
      >
        {plans.map((plan, i) => (
          <VipPlanCard
            key={planIdentity(plan, i)}
            plan={plan}
            selected={i === selectedIndex}
            dataKey={`vip-plan-${i}`}
            onTap={
              onSelect
                ? () => {
                    onSelect(i);
                    // Tapping the card already selected changes no dependency of the effect above,
                    // so the reveal is queued here to bring a scrolled-away card back. If the
                    // selection does change, the two requests merge.
                    queue();
                  }
                : null
            }
          />
        ))}
      </div>
      {rows.length > 0 && (
        <div className={styles.table} data-key="vip-benefit-table" ref={tableBox}>
          <div className={styles.labels} data-key="vip-benefit-labels">
            <div className={`${styles.cell} ${styles.header} ${styles.labelHeader}`}>会员权益</div>
            {rows.map((row, r) => (
              <div key={r} className={`${styles.cell} ${styles.label}`}>
                {row.label}
              </div>
            ))}
          </div>
          <div
            className={styles.values}
            data-key="vip-benefit-scroll"
            ref={(el) => {
              table.el = el;
            }}
          >
            <div style={{ width: plans.length * columnWidth }}>
              <div className={styles.row}>
                {plans.map((plan, i) => header(planName(plan), i === selectedIndex, `vip-matrix-head-${i}`))}
              </div>
              {rows.map((row, r) => (
                <div key={r} className={styles.row}>
                  {row.values.map((value, i) => {
                    const key = `vip-matrix-${row.key || row.label}-${i}`;
                    return (
                      <div
                        key={key}
                        data-key={key}
                        className={`${styles.cell} ${i === selectedIndex ? styles.cellSelected : ''}`}
                        style={{ width: columnWidth }}
                      >
                        {value}
                      </div>
                    );
                  })}
                </div>
              ))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
