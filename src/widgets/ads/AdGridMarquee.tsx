import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAdSlots } from '../../state/adsProvider';
import { useProcessServices } from '../../state/processServices';
import { AdEntryCell, AdRow, useImpressionSignature } from './AdGridEntry';
import { gridRows, marqueeMotion } from './adSlotRules';
import { useAdContext } from './useAdContext';
import styles from './AdViews.module.css';

/**
 * The slot's first `perRow` ads as a row of icons, the rest scrolling past in a strip below it;
 * nothing without a slot. Every ad of the slot is reported when the set of codes changes.
 */
export function AdGridMarquee({ slotKey, perRow = 5 }: { slotKey: string; perRow?: number }) {
  const slot = useAdSlots()?.get(slotKey);
  const { ads } = useProcessServices();
  const context = useAdContext();
  const signature = useImpressionSignature();
  const row = useRef<HTMLDivElement>(null);
  const rest = slot ? slot.ads.slice(perRow) : [];
  const n = rest.length;
  useEffect(() => {
    if (slot) signature._reportImpressions(slot, slot.ads);
  }, [signature, slot]);
  // One transform animation of the prebuilt row, made anew only when the number of ads changes.
  useLayoutEffect(() => {
    const el = row.current;
    if (n === 0 || !el || typeof el.animate !== 'function') return;
    const { distance, periodMs } = marqueeMotion(n);
    const animation = el.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(-${distance}px)` }],
      { duration: periodMs, iterations: Infinity, easing: 'linear' },
    );
    return () => animation.cancel();
  }, [n]);
  if (!slot || slot.ads.length === 0) return null;
  const tap = (ad: (typeof rest)[number]) => void ads.click(context, slot, ad);
  return (
    <div className={styles.marqueeGrid} data-key={`ad-marquee-${slotKey}`}>
      <AdRow cells={gridRows(slot.ads, perRow, 1)[0]!} onTap={tap} />
      {n > 0 && (
        <div className={styles.strip} data-key="ad-marquee-strip">
          <div ref={row} className={styles.marqueeRow}>
            {[...rest, ...rest].map((ad, i) => (
              <AdEntryCell key={i} ad={ad} onTap={() => tap(ad)} />
            ))}
          </div>
          <span className={`${styles.fade} ${styles.fadeLeft}`} />
          <span className={`${styles.fade} ${styles.fadeRight}`} />
        </div>
      )}
    </div>
  );
}
