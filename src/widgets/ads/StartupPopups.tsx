/*
 * Connects the start-up popup chain to the running app. runTheaterStartupAdChain gathers services,
 * visibility checks and reporting into the environment of runStartupAdChain, which decides what to
 * show. startupPopupHost gives that chain its dialogs, each a promise that settles with the value
 * passed to route.close. The dialogs thus report how they ended and leave what follows to the
 * chain.
 */
import closeSvg from '../../assets/icons/close.svg?raw';
import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import { loadAdImage, adImageEnv, type Picture } from '../../core/ads/loadAdImage';
import {
  runStartupAdChain,
  type AdPopupResult,
  type OfferPopupResult,
  type StartupOffer,
  type StartupPopupHost,
} from '../../core/ads/runStartupAdChain';
import { HomeActivityOffer } from '../../core/pay/HomeActivityOffer';
import { reportActivityEvent } from '../../core/pay/reportActivityEvent';
import { platformTimers } from '../../core/Timers';
import { afterFrame } from '../../platform/dom';
import { lifecycle } from '../../platform/lifecycle';
import { usePopGuard, useRoute, type Navigator, type OverlayOptions } from '../../platform/navigator';
import { readAdSlots } from '../../state/adsProvider';
import type { ProcessServices } from '../../state/processServices';
import type { RootServices } from '../../state/rootServices';
import type { RootStore } from '../../state/rootStore';
import { FigmaIcon } from '../common/FigmaIcon';
import type { PlaybackAttemptStarter } from '../common/openDrama';
import { HomeActivityPopup } from '../pay/HomeActivityPopup';
import { createAdContext } from './createAdContext';
import styles from './StartupPopups.module.css';

/**
 * Shared by both dialogs, each adding its own label. A tap on the barrier does not dismiss them,
 * so they end through their own controls, the system back or, for an offer, expiry.
 */
const DIALOG: OverlayOptions = {
  barrierColor: 'rgb(0 0 0 / 87%)',
  barrierDismissible: false,
  layer: styles.layer,
  panel: styles.panel,
};

/** The system back closes the dialog as its close control does (a plain pop has no result). */
function useBackCloses(): void {
  const route = useRoute();
  // Returning false refuses the plain pop, which would carry no result; the route has by then been
  // closed with 'closed' instead.
  usePopGuard(() => {
    route?.close('closed');
    return false;
  });
}

export function AdPopupDialog({
  slot,
  ad,
  picture,
  onOpen,
}: {
  slot: AdSlotData;
  ad: AdItem;
  picture: Picture;
  /**
   * Receives the function that closes the dialog as 'tapped'. The tap itself closes nothing, so
   * the receiver chooses the moment, for example after its target has opened.
   */
  onOpen: (close: () => void) => void;
}) {
  const route = useRoute();
  useBackCloses();
  return (
    <>
      <button
        type="button"
        className={styles.picture}
        style={{ aspectRatio: slot.aspectRatio }}
        aria-label={ad.name || '活动'}
        data-key="startup-ad-popup"
        onClick={() => onOpen(() => route?.close('tapped'))}
      >
        <img src={picture.src} alt="" />
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭广告"
        onClick={() => route?.close('closed')}
      >
        <FigmaIcon svg={closeSvg} size={20} color="rgba(255,255,255,0.7)" />
      </button>
    </>
  );
}

/**
 * Expiry closes with undefined, apart from 'closed', so the chain can tell an offer that ran out
 * from one the user dismissed.
 */
function OfferDialog({ offer }: { offer: HomeActivityOffer }) {
  const route = useRoute();
  useBackCloses();
  return (
    <HomeActivityPopup
      offer={offer}
      onAccept={() => route?.close('accepted')}
      onClose={() => route?.close('closed')}
      onExpired={() => route?.close(undefined)}
    />
  );
}

/** The chain's dialogs on a navigator. */
export function startupPopupHost(navigator: Navigator): StartupPopupHost {
  return {
    // A dialog that ends without a value counts as 'closed', so the chain gets a definite result
    // here.
    showAdPopup: async (slot, ad, picture, open) =>
      ((await navigator.showDialog<AdPopupResult>(
        () => <AdPopupDialog slot={slot} ad={ad} picture={picture} onOpen={open} />,
        { ...DIALOG, label: ad.name || '活动' },
      )) ?? 'closed') as AdPopupResult,
    // No fallback here, unlike the ad popup: undefined is a meaningful result, the one an expired
    // offer gives.
    showOffer: (offer) =>
      navigator.showDialog<Exclude<OfferPopupResult, undefined>>(
        () => <OfferDialog offer={offer as HomeActivityOffer} />,
        { ...DIALOG, label: '活动' },
      ),
    // A failed navigation is swallowed, so it cannot reject into the chain.
    pushVip: (planId) => navigator.pushNamed('/vip', { planId }).catch(() => {}),
    // Turns the afterFrame callback into a promise the chain can await.
    nextFrame: () => new Promise((resolve) => afterFrame(resolve)),
  };
}

/** The app's document is on screen (a window without focus counts). */
const documentVisible = () => lifecycle.state === 'resumed' || lifecycle.state === 'inactive';

/**
 * What the theatre page itself must supply. The two checks are functions because the chain runs on
 * asynchronously and needs their answers at the time of asking.
 */
export interface TheaterChainEnv {
  process: ProcessServices;
  root: RootServices;
  store: RootStore;
  /** The root navigator. */
  navigator: Navigator;
  /** Begins the statistics attempt of a drama the popup opens. */
  beginAttempt: PlaybackAttemptStarter;
  /** The theatre page's view is still shown. */
  isShown(): boolean;
  /** The theatre page's route is the current one (or it has none). */
  isRouteCurrent(): boolean;
}

/** The start-up popup chain over the running app's services, for the theatre page. */
export function runTheaterStartupAdChain(env: TheaterChainEnv, isActive: () => boolean): Promise<void> {
  const { process, root } = env;
  const clock = process.apiParts.serverClock;
  // Built once and shared by all picture loads of this run.
  const images = adImageEnv(process);
  return runStartupAdChain({
    state: process.startupAds,
    loadOffer: () => HomeActivityOffer.load(root.api, clock) as Promise<StartupOffer | null>,
    // Reads the slots from the store when the chain asks, not when the run begins.
    readAds: () => readAdSlots(env.store),
    isShown: env.isShown,
    // All three must hold: the caller is active, the route is current and the document is on
    // screen. With the route covered by another page this is false even though isShown may still
    // be true.
    pageVisible: () => isActive() && env.isRouteCurrent() && documentVisible(),
    paywallVisible: process.paywallClaims.paywallVisible,
    timers: platformTimers,
    clock: clock.clock,
    prefs: process.prefs,
    loadImage: (address) => loadAdImage(images, address),
    ads: process.ads,
    adContext: createAdContext({
      navigator: env.navigator,
      isShown: env.isShown,
      // The jump function is looked up at the time of the tap; while none is registered the call
      // does nothing.
      tabJump: (i) => process.shellTabJump.value?.(i),
      beginAttempt: env.beginAttempt,
    }),
    trackEvent: (event, extra) => process.track.event(event, { extra }),
    // Offer events are tied to the 'home_popup' place and share the process's show marks, which
    // outlive a single run of the chain.
    reportOffer: (code, kind) =>
      reportActivityEvent(root.api, code, kind, 'home_popup', process.activityShowMarks),
    host: startupPopupHost(env.navigator),
  });
}
