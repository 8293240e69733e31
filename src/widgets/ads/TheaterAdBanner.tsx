/*
 * Draws one slot's ads as a paged carousel, reports an ad once it is seen, and turns the pages on
 * a timer. Each render stores the latest props and state in a ref, and closures made on the first
 * render read them there, so the timer and the subscriptions need not be set up again for new
 * values. Changes of slot, page, place on screen or app state lead to one shared check, run after
 * a frame. A timed turn goes to the pager, and the new index set through `onPage` starts that
 * check again.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import { platformTimers } from '../../core/Timers';
import { afterFrame } from '../../platform/dom';
import { lifecycle } from '../../platform/lifecycle';
import { useRoute } from '../../platform/navigator';
import { scrollParentOf } from '../../platform/scrollParent';
import { useAdSlots } from '../../state/adsProvider';
import { useProcessServices } from '../../state/processServices';
import { AppImage } from '../app_image/AppImage';
import { useAnimationsEnabled } from '../common/useAnimationsEnabled';
import { AdPager, type AdPagerHandle } from './AdPager';
import { useAdContext } from './useAdContext';
import styles from './AdViews.module.css';

const SLOT_KEY = 'theater_banner_78';
const TICK_MS = 5000;
const SLIDE = { ms: 350, curve: 'cubic-bezier(0.42, 0, 0.58, 1)' };

/**
 * The theatre's large carousel: each ad reported once per banner when at least half of the banner
 * is on screen, and paged every 5 s only while the user can see it.
 */
export function TheaterAdBanner({ active }: { active: boolean }) {
  const slot = useAdSlots()?.get(SLOT_KEY) ?? null;
  const { ads, dc } = useProcessServices();
  const context = useAdContext();
  const route = useRoute();
  const tickers = useAnimationsEnabled();
  const [index, setIndex] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const pager = useRef<AdPagerHandle>(null);
  // Lives as long as the mounted banner and is not cleared on a slot change, so a code that
  // returns in a later slot is not reported again.
  const [exposed] = useState(() => new Set<string>());
  const inView = useRef(false);
  const resumed = useRef(lifecycle.state === 'resumed');
  const live = useRef({ active, tickers, slot, index });
  live.current = { active, tickers, slot, index };
  const lastSlot = useRef<AdSlotData | null>(null);

  const [_visible] = useState(
    () => () =>
      context.isShown() &&
      live.current.active &&
      resumed.current &&
      live.current.tickers &&
      (route?.isCurrent ?? true) &&
      inView.current,
  );

  const [_exposeAfterFrame] = useState(() => () => {
    afterFrame(() => {
      const { slot: s, index: i } = live.current;
      if (!s || !_visible()) return;
      const ad = s.ads[i];
      // An ad met while `dc` is detached stays out of the set, so a later check can still report
      // it.
      if (!ad || !dc.attached || exposed.has(ad.code)) return;
      exposed.add(ad.code);
      ads.impression(s, ad, { deduplicate: false });
    });
  });

  // Setting the index during render makes React render again with 0 before the children get the
  // new slot. The ref is updated too, or every later page turn in the same slot would be reset.
  if (slot !== lastSlot.current) {
    lastSlot.current = slot;
    if (index !== 0) setIndex(0);
  }
  useEffect(() => {
    afterFrame(() => pager.current?.jumpTo(0));
    _exposeAfterFrame();
  }, [slot, _exposeAfterFrame]);
  useEffect(_exposeAfterFrame, [active, tickers, index, _exposeAfterFrame]);

  // At least half of the banner inside the scroll container counts as on screen.
  const count = slot?.ads.length ?? 0;
  const drawn = count > 0;
  // The box exists only while there are ads, so `drawn` reruns this when it appears. Without
  // IntersectionObserver `inView` stays false, and the banner neither reports nor pages by itself.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1]!;
        const r = e.intersectionRect;
        // A box 200 px high counts with 100 px showing, not with 99. The height test is there
        // because 0 >= 0 would let an empty box meet the half rule.
        inView.current =
          e.boundingClientRect.height > 0 && r.width > 0 && r.height >= e.boundingClientRect.height / 2;
        _exposeAfterFrame();
      },
      { root: scrollParentOf(el), threshold: [0, 0.5, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [drawn, _exposeAfterFrame]);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        const was = resumed.current;
        resumed.current = state === 'resumed';
        if (resumed.current && !was) _exposeAfterFrame();
      }),
    [_exposeAfterFrame],
  );

  useEffect(() => {
    const timer = platformTimers.setInterval(() => {
      // The tick also retries the report, which covers a route or `dc` whose change starts no
      // check of its own here.
      _exposeAfterFrame();
      const { slot: s, index: i } = live.current;
      const p = pager.current;
      // A tick that finds the pager busy is dropped, not delayed. The remainder wraps the
      // carousel: with 3 ads, index 2 goes to 0.
      if (s && s.ads.length >= 2 && _visible() && p?.isIdle()) p.animateTo((i + 1) % s.ads.length);
    }, TICK_MS);
    return () => platformTimers.clearInterval(timer);
  }, [_exposeAfterFrame, _visible]);

  if (!slot || count === 0) return null;
  const many = count >= 2;
  const shownIndex = Math.min(index, count - 1);
  return (
    <div className={styles.theater} data-key="theater-ad-banner">
      <div ref={box} className={styles.theaterBox}>
        <AdPager
          count={count}
          index={shownIndex}
          onPage={setIndex}
          motion={SLIDE}
          handle={pager}
          page={(i) => {
            const ad = slot.ads[i]!;
            return (
              <button
                type="button"
                className={styles.theaterPage}
                aria-label={`广告：${ad.name}`}
                onClick={() => void ads.click(context, slot, ad)}
              >
                <AppImage cover={ad.image} />
                <span className={styles.theaterShade} />
                <span className={styles.theaterPill}>广告</span>
                <span className={styles.theaterTitle} style={{ bottom: many ? 24 : 12 }}>
                  {ad.name}
                </span>
              </button>
            );
          }}
        />
        {many && (
          <span className={styles.theaterCounter} data-key="theater-ad-counter">
            {shownIndex + 1}/{count}
          </span>
        )}
      </div>
    </div>
  );
}
