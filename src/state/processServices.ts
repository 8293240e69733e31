import { createContext, useContext } from 'react';
import { AfterFrameQueue } from '../core/AfterFrameQueue';
import { Ads } from '../core/ads/Ads';
import { StartupAdState } from '../core/ads/StartupAdState';
import { Dc } from '../core/analytics/Dc';
import { Track } from '../core/analytics/Track';
import type { ApiProcessParts } from '../core/api/apiProcessParts';
import { appApiParts } from '../core/api/appApiParts';
import { BootTrace } from '../core/boot/BootTrace';
import { FrameWatch } from '../core/boot/FrameWatch';
import { SiteConfig } from '../core/config/SiteConfig';
import { Observable } from '../core/observable';
import { PaywallClaims } from '../core/pay/claimPaywall';
import { PaywallCooldown } from '../core/pay/PaywallCooldown';
import { PendingPaymentStore } from '../core/pay/PendingPaymentStore';
import { ActivityShowMarks } from '../core/pay/reportActivityEvent';
import { PlaybackChromeClaims } from '../core/playback/claimPlaybackChrome';
import { afterFrame } from '../platform/dom';
import { prefs as processPrefs, type Prefs } from '../platform/prefs';
import { MemoryWakeLock, type WakeLock } from '../platform/wakeLock';
import { ScrollPulse } from './ScrollPulse';

/**
 * The platform facades the process services are built over. Tests pass in-memory doubles; the
 * entry point passes the run-time ones.
 */
export interface ProcessPlatform {
  /** The screen wake lock (`createScreenWakeLock()` at run time); an in-memory one when absent. */
  wakeLock?: WakeLock;
  /** The preferences store; the process-wide one when not given. */
  prefs?: Prefs;
  /** Runs a callback once the next frame is drawn (the platform's by default). */
  afterFrame?: (cb: () => void) => unknown;
  /** Where boot-trace lines go (the console by default). */
  printBootTrace?: (line: string) => void;
  /** The API root, server clock and channel every scope's client shares (the app's by default). */
  apiParts?: ApiProcessParts;
}

/**
 * What lives for the whole process and survives a soft restart. One instance for the app, made by
 * the entry point; tests make their own.
 */
export interface ProcessServices {
  /** The root scope is keyed by this value: a new value rebuilds every screen and holder. */
  readonly appEpoch: Observable<number>;
  /** The mine page's content-tab request (0-4), consumed by the mine page. */
  readonly mineTabRequest: Observable<number | null>;
  /** Keeps the screen on while the episode player plays. */
  readonly wakeLock: WakeLock;
  /** Unfinished orders per user, with the one write chain every purchase surface goes through. */
  readonly pendingPayments: PendingPaymentStore;
  /** Activity "show" events already sent in this process. */
  readonly activityShowMarks: ActivityShowMarks;
  /** The dismissed paywalls of every drama; a soft restart keeps them. */
  readonly paywallCooldown: PaywallCooldown;

  /**
   * The site settings as the latest boot applied them (each root scope's boot applies them anew);
   * process-wide readers such as the paywall cool-down read them.
   */
  readonly siteConfig: SiteConfig;
  /** The API root, server clock and install channel the service client of every root scope uses. */
  readonly apiParts: ApiProcessParts;
  /** After-frame work of the process (scroll pulse, claims), on one platform callback per frame. */
  readonly frames: AfterFrameQueue;
  readonly scrollPulse: ScrollPulse;
  /** The analytics queue, session and page state; each root scope attaches its client. */
  readonly dc: Dc;
  /** The simple-event queue; each root scope attaches its client. */
  readonly track: Track;
  /** Ad reporting and click routing, with the impressions already reported. */
  readonly ads: Ads;
  /** The start-up popup chain's flags and tried popups. */
  readonly startupAds: StartupAdState;
  readonly paywallClaims: PaywallClaims;
  readonly playbackChrome: PlaybackChromeClaims;
  readonly bootTrace: BootTrace;
  readonly frameWatch: FrameWatch;
}

export function createProcessServices(platform: ProcessPlatform = {}): ProcessServices {
  const frames = new AfterFrameQueue(platform.afterFrame ?? afterFrame);
  const dc = new Dc();
  const startupAds = new StartupAdState();
  const bootTrace = new BootTrace(platform.printBootTrace);
  const siteConfig = new SiteConfig();
  return {
    appEpoch: new Observable(0),
    mineTabRequest: new Observable<number | null>(null),
    wakeLock: platform.wakeLock ?? new MemoryWakeLock(),
    pendingPayments: new PendingPaymentStore(platform.prefs ?? processPrefs),
    activityShowMarks: new ActivityShowMarks(),
    paywallCooldown: new PaywallCooldown({ cooldownMin: () => siteConfig.paywallCooldownMin }),

    siteConfig,

    apiParts: platform.apiParts ?? appApiParts,
    frames,
    scrollPulse: new ScrollPulse(frames),
    dc,
    track: new Track(),
    ads: new Ads(dc, startupAds),
    startupAds,
    paywallClaims: new PaywallClaims(frames),
    playbackChrome: new PlaybackChromeClaims(frames),
    bootTrace,
    frameWatch: new FrameWatch((text) => bootTrace.mark(text)),
  };
}

export const ProcessServicesContext = createContext<ProcessServices | null>(null);

/** The process container of the running app (or of a test's render). */
export function useProcessServices(): ProcessServices {
  const services = useContext(ProcessServicesContext);
  if (!services) throw new Error('no process services: render under <ProcessServicesContext>');
  return services;
}
