import { createContext, useContext, useSyncExternalStore } from 'react';
import { AfterFrameQueue } from '../core/AfterFrameQueue';
import { Ads } from '../core/ads/Ads';
import { StartupAdState } from '../core/ads/StartupAdState';
import { Dc } from '../core/analytics/Dc';
import { Track } from '../core/analytics/Track';
import { createApiProcessParts, type ApiProcessParts } from '../core/api/apiProcessParts';
import { BootTrace } from '../core/boot/BootTrace';
import { FrameWatch } from '../core/boot/FrameWatch';
import { SiteConfig } from '../core/config/SiteConfig';
import type { CebDiskCache } from '../core/images/CebDiskCache';
import type { PictureGet } from '../core/images/CebLoader';
import { CebLoaderOnFirstUse } from '../core/images/CebLoaderOnFirstUse';
import { CebDecipherOnFirstUse } from '../core/images/CebDecipherOnFirstUse';
import { DecodedPictureCache, type PictureDecoder } from '../core/images/DecodedPictureCache';
import { LineBootstrap } from '../core/lines/bootstrapLines';
import { ImgLines } from '../core/lines/ImgLines';
import { ResLines } from '../core/lines/ResLines';
import { Observable } from '../core/observable';
import { PaywallClaims } from '../core/pay/claimPaywall';
import { PaywallCooldown } from '../core/pay/PaywallCooldown';
import type { PayStore } from '../core/pay/PayFlow';
import { PaywallOfferCache } from '../core/pay/PaywallOfferCache';
import { ActivityShowMarks } from '../core/pay/reportActivityEvent';
import { FastStartCounter } from '../core/player/FastStartCounter';
import { PlaybackChromeClaims } from '../core/playback/claimPlaybackChrome';
import { PlaybackProbeOnFirstUse } from '../core/playback/PlaybackProbeOnFirstUse';
import { MediaSession } from '../core/playback/MediaSession';
import { PlaybackStats } from '../core/playback/PlaybackStats';
import { PlayInfoCache } from '../core/playback/PlayInfoCache';
import { PlayWarmupOnFirstUse } from '../core/playback/PlayWarmupOnFirstUse';
import { loadOnFirstUse } from '../core/util/loadOnFirstUse';
import { OtaClient } from '../core/update/Ota';
import { afterFrame } from '../platform/dom';
import { MemorySafeArea, noInsets, type SafeArea, type SafeAreaInsets } from '../platform/layout';
import type { AppLifecycleState } from '../platform/lifecycle';
import { MemoryDevice, type DevicePlatform } from '../platform/device';
import { createMemoryPrefs, type Prefs } from '../platform/prefs';
import { MemoryWakeLock, type WakeLock } from '../platform/wakeLock';
import { ScrollPulse } from './ScrollPulse';

/**
 * The platform facades the process services are built over. Tests pass in-memory doubles (or
 * nothing: every field has an inert default); the entry point passes the run-time ones.
 */
export interface ProcessPlatform {
  /** The screen wake lock (`createScreenWakeLock()` at run time); an in-memory one when absent. */
  readonly wakeLock?: WakeLock;
  /**
   * The preferences store (image line in use, statistics journal, pending orders). Default: a new
   * in-memory one; the entry point passes the app's.
   */
  readonly prefs?: Prefs;
  /** App lifecycle changes (statistics clock sync and flushes). Default: none arrive. */
  readonly lifecycle?: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  /** The installed app's version name; rejects when unknown. Default: unknown. */
  readonly installedVersion?: () => Promise<string>;
  /** The picture loader's disk cache of raw downloads. Default: none (memory only). */
  readonly pictureDiskCache?: CebDiskCache | null;
  /** The picture loader's GET, body as bytes. Default: its own HTTP client. */
  readonly getPicture?: PictureGet;
  /** Makes the background decipher worker. Default: the module worker (started on first use). */
  readonly cebWorker?: () => Worker;
  /** Decodes picture bytes for <img>. Default: the browser's decoder. */
  readonly decodePicture?: PictureDecoder;
  /** Runs a callback once the next frame is drawn. Default: the platform's. */
  readonly afterFrame?: (cb: () => void) => unknown;
  /** Where boot-trace lines go. Default: the console. */
  readonly printBootTrace?: (line: string) => void;
  /** The API root, server clock and channel every scope's client shares. Default: new ones. */
  readonly apiParts?: ApiProcessParts;
  /** The native package methods and the package download. Default: the run-time ones. */
  readonly ota?: OtaClient;
  /** The screen's safe-area insets (`createSafeArea()` at run time). Default: none. */
  readonly safeArea?: SafeArea;
  /** The device and app facts analytics send. Default: a fixed test phone. */
  readonly device?: DevicePlatform;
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
  /**
   * The process-wide switch of the tab shell (tab index 0-3): the shown shell's, none while no
   * shell is shown. Ad clicks of jump type "tab" call it.
   */
  readonly shellTabJump: Observable<((tabIndex: number) => void) | null>;
  /** Keeps the screen on while the episode player plays. */
  readonly wakeLock: WakeLock;
  /** Media lines, ranked by probe time and failures. */
  readonly resLines: ResLines;
  /** Image lines and the one in use. */
  readonly imgLines: ImgLines;
  /** The once-per-process fetch and probe of both line lists (the boot starts it). */
  readonly lineBootstrap: LineBootstrap;
  /** The loader of enciphered pictures, with its memory cache of deciphered bytes. */
  readonly cebLoader: CebLoaderOnFirstUse;
  /** Pictures decoded from bytes, ready for <img>. */
  readonly decodedPictures: DecodedPictureCache;
  /**
   * Recent play information. Cleared by every token assignment of a scope's service client (the
   * root scope subscribes it), so a new identity never sees the previous one's answers.
   */
  readonly playInfoCache: PlayInfoCache;
  /** Play information and media fetched ahead of playing. */
  readonly playWarmup: PlayWarmupOnFirstUse;
  /** The players' shared sound intent. */
  readonly mediaSession: MediaSession;
  /** The playback-statistics facade and its journal. */
  readonly playbackStats: PlaybackStats;
  /**
   * Unfinished orders per user, with the one write chain every purchase surface goes through. Its
   * code comes with the first call (the first purchase surface).
   */
  readonly pendingPayments: PayStore;
  /** Activity "show" events already sent in this process. */
  readonly activityShowMarks: ActivityShowMarks;
  /**
   * The dismissed paywalls of every drama, per account; a soft restart keeps them. A root scope
   * reads it through its own account (`RootServices.paywallCooldown`).
   */
  readonly paywallCooldown: PaywallCooldown;
  /**
   * The plans and packages the last paywall sheet of each account loaded; a new sheet of that
   * account starts from them.
   */
  readonly paywallOffers: PaywallOfferCache;
  /** The players' fast starts, which sample their start reports. */
  readonly fastStarts: FastStartCounter;
  /** The players' direct test of a failing media address; `enabled` switches it for the process. */
  readonly playbackProbe: PlaybackProbeOnFirstUse;

  /**
   * The site settings as the latest boot applied them (each root scope's boot applies them anew);
   * process-wide readers such as the paywall cool-down read them.
   */
  readonly siteConfig: SiteConfig;
  /** The installation's preferences; every root scope's service client keeps its identity there. */
  readonly prefs: Prefs;
  /** The API root, server clock and install channel the service client of every root scope uses. */
  readonly apiParts: ApiProcessParts;
  /**
   * The installed build and package name (the native "appInfo" answer is asked once per process),
   * the install permission and the package download.
   */
  readonly ota: OtaClient;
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
  /** The screen's safe-area insets in CSS pixels. */
  readonly safeArea: SafeArea;
}

/** What purchase surfaces call on the pending-order store. */
const PAY_STORE_METHODS = [
  'save',
  'reserve',
  'read',
  'clear',
  'setPresentationDismissed',
  'abandonCheckout',
  'clearResolved',
  'wasResolved',
  'wasCheckoutAbandoned',
] as const;

export function createProcessServices(platform: ProcessPlatform = {}): ProcessServices {
  const prefs = platform.prefs ?? createMemoryPrefs();
  const resLines = new ResLines();
  const imgLines = new ImgLines(prefs);
  const playInfoCache = new PlayInfoCache();
  const lifecycle = platform.lifecycle;
  const siteConfig = new SiteConfig();
  const frames = new AfterFrameQueue(platform.afterFrame ?? afterFrame);
  const dc = new Dc(platform.device ?? new MemoryDevice());
  const startupAds = new StartupAdState();
  const bootTrace = new BootTrace(platform.printBootTrace);
  return {
    appEpoch: new Observable(0),
    mineTabRequest: new Observable<number | null>(null),
    shellTabJump: new Observable<((tabIndex: number) => void) | null>(null),
    wakeLock: platform.wakeLock ?? new MemoryWakeLock(),
    resLines,
    imgLines,
    lineBootstrap: new LineBootstrap({ resLines, imgLines }),
    cebLoader: new CebLoaderOnFirstUse({
      diskCache: platform.pictureDiskCache ?? null,
      decipher: new CebDecipherOnFirstUse({ worker: platform.cebWorker }),
      get: platform.getPicture,
    }),
    decodedPictures: new DecodedPictureCache({ decoder: platform.decodePicture }),
    playInfoCache,
    playWarmup: new PlayWarmupOnFirstUse({ cache: playInfoCache, lines: resLines, prefs }),
    mediaSession: new MediaSession(),
    playbackStats: new PlaybackStats({
      prefs,
      installedVersion:
        platform.installedVersion ?? (() => Promise.reject(new Error('no installed version'))),
      observeLifecycle: (listener) => void lifecycle?.subscribe(listener),
    }),
    pendingPayments: loadOnFirstUse(
      () => import('../core/pay/PendingPaymentStore').then((m) => new m.PendingPaymentStore(prefs)),
      PAY_STORE_METHODS,
    ),
    activityShowMarks: new ActivityShowMarks(),
    paywallCooldown: new PaywallCooldown({ cooldownMin: () => siteConfig.paywallCooldownMin }),
    paywallOffers: new PaywallOfferCache(),
    fastStarts: new FastStartCounter(),
    playbackProbe: new PlaybackProbeOnFirstUse(),

    siteConfig,
    prefs,
    apiParts: platform.apiParts ?? createApiProcessParts(),
    // The package folder's adapters come with the first download.
    ota: platform.ota ?? new OtaClient({ files: () => import('../platform/files').then((m) => m.files) }),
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
    safeArea: platform.safeArea ?? new MemorySafeArea(),
  };
}

export const ProcessServicesContext = createContext<ProcessServices | null>(null);

/** The process container of the running app (or of a test's render). */
export function useProcessServices(): ProcessServices {
  const services = useContext(ProcessServicesContext);
  if (!services) throw new Error('no process services: render under <ProcessServicesContext>');
  return services;
}

/** The screen's safe-area insets, re-rendering when they change. */
const noSubscription = () => () => {};
const noInsetsNow = () => noInsets;

/**
 * The safe-area insets; with `wanted` false none, and nothing measured (their first read restyles
 * the document, which a view that does not use them need not pay for).
 */
export function useSafeAreaInsets(wanted = true): SafeAreaInsets {
  const { safeArea } = useProcessServices();
  const read = wanted ? safeArea.getSnapshot : noInsetsNow;
  return useSyncExternalStore(wanted ? safeArea.subscribe : noSubscription, read, read);
}
