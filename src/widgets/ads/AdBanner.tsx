/*
 * Shows a slot's ads in an AdPager that a CarouselTimer advances and the user can swipe. The index
 * state is the one source of position: both a timer step and a swipe arrive through onPage, and
 * the new index goes back down to the pager. A tile reports its impression when it mounts, which
 * the pager delays until its page comes on screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import { platformTimers } from '../../core/Timers';
import { useAdSlots } from '../../state/adsProvider';
import { useProcessServices } from '../../state/processServices';
import { AppImage } from '../app_image/AppImage';
import { AdPager, type AdPagerHandle } from './AdPager';
import { CarouselTimer } from './adSlotRules';
import { useAdContext } from './useAdContext';
import styles from './AdViews.module.css';

const SLIDE = { ms: 400, curve: 'cubic-bezier(0, 0, 0.58, 1)' };

/** One page: reported when it is first built, that is when its page is first shown. */
export function AdTile({ slot, ad, onTap }: { slot: AdSlotData; ad: AdItem; onTap: () => void }) {
  const { ads } = useProcessServices();
  // Pages stay mounted once seen, so swiping back to one does not report it again; a new slot or
  // ad object does run the effect again.
  useEffect(() => ads.impression(slot, ad), [ads, slot, ad]);
  return (
    <button type="button" className={styles.tile} aria-label={ad.name || '广告'} onClick={onTap}>
      <AppImage cover={ad.image} />
      {ad.contentType === 'commercial' && <span className={styles.tileTag}>广告</span>}
    </button>
  );
}

/** The slot's ads as a swiping carousel of whole-width pictures; nothing without a slot. */
export function AdBanner({ slotKey }: { slotKey: string }) {
  const slot = useAdSlots()?.get(slotKey);
  const { ads } = useProcessServices();
  const context = useAdContext();
  const [index, setIndex] = useState(0);
  const pager = useRef<AdPagerHandle>(null);
  const current = useRef(index);
  // The timer's callback is created once and would otherwise keep the index of the first render.
  current.current = index;
  const [timer] = useState(
    () =>
      new CarouselTimer(platformTimers, (count) => {
        const p = pager.current;
        // Wraps at the end: with 3 ads and index 2, (2 + 1) % 3 goes to page 0.
        if (context.isShown() && p) p.animateTo((current.current + 1) % count);
      }),
  );
  useEffect(() => () => timer.dispose(), [timer]);
  const count = slot?.ads.length ?? 0;
  // Without a dependency list this runs after every render, so the timer is told of a changed ad
  // count or interval.
  useEffect(() => {
    if (slot) timer._ensureTimer(slot.ads.length, slot.carouselSec);
  });
  // Must stay below the hooks, and it also keeps index % count away from a zero count. If the slot
  // shrinks from 5 ads to 3 while index is 4, the pager gets 4 % 3 = 1.
  if (!slot || count === 0) return null;
  return (
    <div className={styles.banner} data-key={`ad-banner-${slotKey}`}>
      <div className={styles.bannerBox} style={{ aspectRatio: slot.aspectRatio }}>
        <AdPager
          count={count}
          index={index % count}
          onPage={setIndex}
          motion={SLIDE}
          handle={pager}
          page={(i) => (
            <AdTile slot={slot} ad={slot.ads[i]!} onTap={() => void ads.click(context, slot, slot.ads[i]!)} />
          )}
        />
      </div>
    </div>
  );
}
