import { useEffect, useState } from 'react';
import type { AdItem } from '../../core/ads/AdItem';
import { useAdSlots } from '../../state/adsProvider';
import { useProcessServices } from '../../state/processServices';
import { AppImage } from '../app_image/AppImage';
import { gridRows, ImpressionSignature } from './adSlotRules';
import { useAdContext } from './useAdContext';
import styles from './AdViews.module.css';

/** One icon cell: the picture (a flat box without one), the "广告" tag of commercial ads, the name. */
export function AdEntryCell({ ad, onTap }: { ad: AdItem; onTap: () => void }) {
  return (
    <button type="button" className={styles.cell} aria-label={ad.name || '广告'} onClick={onTap}>
      <span className={styles.icon}>
        {ad.image.trim() !== '' ? <AppImage cover={ad.image} /> : null}
        {ad.contentType === 'commercial' && <span className={styles.cellTag}>广告</span>}
      </span>
      <span className={styles.cellName}>{ad.name}</span>
    </button>
  );
}

/** One row of cells spread edge to edge, padded with empty places up to `perRow`. */
export function AdRow({ cells, onTap }: { cells: readonly (AdItem | null)[]; onTap: (ad: AdItem) => void }) {
  return (
    <div className={styles.row}>
      {cells.map((ad, i) =>
        ad ? (
          <AdEntryCell key={i} ad={ad} onTap={() => onTap(ad)} />
        ) : (
          <span key={i} className={styles.spacer} />
        ),
      )}
    </div>
  );
}

/** Reports a grid's ads whenever their set of codes changes. */
export function useImpressionSignature(): ImpressionSignature {
  const { ads, dc } = useProcessServices();
  const [signature] = useState(() => new ImpressionSignature(ads, () => dc.attached));
  return signature;
}

/** The slot's ads as rows of icons (`perRow` a row, at most `maxRows` rows); nothing without a slot. */
export function AdGridEntry({
  slotKey,
  perRow = 5,
  maxRows = 3,
}: {
  slotKey: string;
  perRow?: number;
  maxRows?: number;
}) {
  const slot = useAdSlots()?.get(slotKey);
  const { ads } = useProcessServices();
  const context = useAdContext();
  const signature = useImpressionSignature();
  const shown = slot ? slot.ads.slice(0, perRow * maxRows) : [];
  useEffect(() => {
    if (slot) signature._reportImpressions(slot, slot.ads.slice(0, perRow * maxRows));
  }, [signature, slot, perRow, maxRows]);
  if (!slot || shown.length === 0) return null;
  return (
    <div className={styles.grid} data-key={`ad-grid-${slotKey}`}>
      {gridRows(slot.ads, perRow, maxRows).map((row, i) => (
        <AdRow key={i} cells={row} onTap={(ad) => void ads.click(context, slot, ad)} />
      ))}
    </div>
  );
}
