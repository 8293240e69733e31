/*
 * Draws a full-screen advertisement picture with a skip button, and passes taps and skips to a
 * SplashAdController that lives as long as the mounted page. The controller holds the frame index
 * and the seconds left; the page reads both as a snapshot and redraws when it changes. New props
 * travel the other way through setSetup, since the controller is built once. It is started in an
 * effect after mounting and disposed at unmounting, when the page also stops counting as shown for
 * the ad context.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AdContext } from '../../core/ads/Ads';
import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import type { Picture } from '../../core/ads/loadAdImage';
import { useNavigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { useProcessServices } from '../../state/processServices';
import { useRootServices } from '../../state/rootStore';
import { createAdContext } from '../../widgets/ads/createAdContext';
import { usePlaybackAttemptStarter } from '../../widgets/common';
import { SplashAdController, type SplashAdEffects, type SplashAdSetup } from './SplashAdController';
import type { SplashAdFrame } from './SplashAdFrame';
import styles from './SplashAdPage.module.css';

export interface SplashAdPageProps {
  /** Those of the first frame that loaded. */
  imageAddress: string;
  image: Picture;
  ad: AdItem | null;
  /** Countdown start, at least 1. */
  seconds: number;
  /** The frames loaded so far, in the order of their ads. */
  frames: readonly SplashAdFrame[];
  /** The system-information splash's link; none for slot ads. */
  link: string | null;
  /** The "splash_promo" slot; none for the system-information splash. */
  slot: AdSlotData | null;
  onDone: () => void;
}

/** The full-screen splash advertisement: count-down, rotation, skip and tap-through. */
export function SplashAdPage({
  imageAddress,
  image,
  ad,
  seconds,
  frames,
  link,
  slot,
  onDone,
}: SplashAdPageProps) {
  const navigator = useNavigator();
  const { dc, ads, siteConfig, shellTabJump } = useProcessServices();
  const { privileges } = useRootServices();
  const beginAttempt = usePlaybackAttemptStarter();
  // A ref and not state: the ad context is built once and must read the present value whenever it
  // asks.
  const shown = useRef(true);
  const setup: SplashAdSetup = { seconds, frames, own: { imageAddress, image, ad }, link, slot, onDone };
  // The initialiser runs on the first render, so the controller keeps its countdown across later
  // renders. The setup it gets here is that of the first props.
  const [controller] = useState(() => {
    const context: AdContext = createAdContext({
      navigator,
      isShown: () => shown.current,
      tabJump: (i) => shellTabJump.value?.(i),
      beginAttempt,
    });
    const effects: SplashAdEffects = {
      advertising: (kind, address) => dc.advertising(kind, address),
      impression: (s, a) => ads.impression(s, a),
      click: (s, a) => void ads.click(context, s, a),
      // A link that fails to open is dropped here; otherwise it would surface as an unhandled
      // rejection.
      openUrl: (url) => void urlLauncher.open(url).catch(() => {}),
    };
    return new SplashAdController(setup, effects);
  });
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it and React may run an effect a second
    // time on the same instance, as Strict Mode does.
    shown.current = true;
    controller.start();
    return () => {
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);

  // The gate builds the page anew as pictures arrive; the controller takes the longer list.
  useEffect(() => {
    // Effects run in order, so on mounting this comes after start() and repeats the setup the
    // controller was built with.
    controller.setSetup({ seconds, frames, own: { imageAddress, image, ad }, link, slot, onDone });
  }, [controller, seconds, frames, imageAddress, image, ad, link, slot, onDone]);

  const count = frames.length;
  // The index is wrapped to the list's length: index 3 with two frames gives frame 1, shown as
  // 2/2. With an empty list the page falls back to its own picture.
  const current = count > 0 ? frames[view.index % count]! : { imageAddress, image, ad };
  const hint = siteConfig.vipAdFree && !privileges.adFree;
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={styles.picture}
        aria-label={current.ad?.name || '开屏广告'}
        onClick={() => controller.tap()}
      >
        <img key={current.imageAddress} className={styles.image} src={current.image.src} alt="" />
      </button>
      <button
        type="button"
        className={styles.skip}
        aria-label="跳过启动广告"
        data-testid="splash-skip"
        onClick={() => controller.skip()}
      >
        <span className={styles.skipPill}>{view.left >= 1 ? `跳过 ${view.left}` : '跳过'}</span>
      </button>
      {count > 1 ? (
        <div className={styles.counter}>
          {(view.index % count) + 1}/{count}
        </div>
      ) : null}
      {hint ? <div className={styles.hint}>开通会员可免广告</div> : null}
    </div>
  );
}
