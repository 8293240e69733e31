import type { AdItem } from '../core/ads/AdItem';
import type { AdSlotData } from '../core/ads/AdSlotData';
import { loadFirstThenRest } from '../core/ads/loadFirstThenRest';
import type { Picture } from '../core/ads/loadAdImage';
import type { AdSlots } from '../core/ads/AdSlotsLoader';
import { readSplashFallback, type BootResult } from '../core/boot/bootSequence';
import { ViewModel } from '../core/ViewModel';
import type { SplashAdFrame } from '../pages/splash/SplashAdFrame';

export const SPLASH_SLOT = 'splash_promo';
/**
 * The longest the gate waits for its advertisement, the ad list and then the first picture, counted
 * from the end of the boot: a hanging ad service must not hold the start. When it runs out the
 * landing view follows as when every picture failed.
 */
export const AD_WAIT_MS = 3_000;

export interface BootGateState {
  /** The ad has been picked. */
  readonly prepared: boolean;
  /** A picture is shown, or there is none to wait for. */
  readonly ready: boolean;
  /** The splash page has ended. */
  readonly done: boolean;
  readonly shownAddress: string;
  readonly shownImage: Picture | null;
  readonly shownAd: AdItem | null;
  readonly seconds: number;
  readonly link: string | null;
  readonly frames: readonly SplashAdFrame[];
  readonly slot: AdSlotData | null;
}

export interface BootGateDeps {
  adFree(): boolean;
  readAds(): Promise<AdSlots>;
  /** Loads one splash picture at the full screen width; none on failure. */
  loadImage(address: string): Promise<Picture | null>;
  prefetchStartupAdChain(): void;
  /** The frame watchdog's splash-preparing flag. */
  setSplashPreparing(on: boolean): void;
  /** Device clock, ms (the boot ended when the gate was made). */
  now?(): number;
  adWaitMs?: number;
}

interface Pick {
  slot: AdSlotData | null;
  ads: readonly AdItem[];
  ad: AdItem | null;
  address: string;
  seconds: number;
  link: string | null;
}

const INITIAL: BootGateState = {
  prepared: false,
  ready: false,
  done: false,
  shownAddress: '',
  shownImage: null,
  shownAd: null,
  seconds: 3,
  link: null,
  frames: [],
  slot: null,
};

/**
 * Between the boot and the landing view: picks the splash advertisement (the "splash_promo"
 * slot, else the system information's splash), loads its pictures first-then-rest and hands over
 * to the landing view when the splash ends or nothing could be shown. It moves one way only.
 */
export class BootGateModel extends ViewModel<BootGateState> {
  private _started = false;
  private _gaveUp = false;
  private _giveUp: ReturnType<typeof setTimeout> | null = null;
  private readonly _bootEndedAt: number;

  constructor(
    private readonly bootResult: BootResult,
    private readonly deps: BootGateDeps,
  ) {
    super(INITIAL);
    this._bootEndedAt = this._now();
    this.track(() => this._stopWaiting());
  }

  private _now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  /** The gate's view is still shown. */
  get shown(): boolean {
    return !this.disposed;
  }

  private get _alive(): boolean {
    return !this.disposed && !this.state.done && !this._gaveUp;
  }

  async _pickAd(): Promise<Pick | null> {
    if (this.deps.adFree()) return null;
    try {
      const slot = (await this.deps.readAds()).get(SPLASH_SLOT);
      const ads = slot ? slot.ads.filter((a) => a.image.trim() !== '') : [];
      const first = ads[0];
      if (slot && first) {
        return {
          slot,
          ads,
          ad: first,
          address: first.image.trim(),
          seconds: first.carouselSec < 1 ? 3 : first.carouselSec,
          link: null,
        };
      }
    } catch {}
    const fallback = readSplashFallback(this.bootResult);
    return {
      slot: null,
      ads: [],
      ad: null,
      address: fallback.image,
      seconds: fallback.seconds,
      link: fallback.link,
    };
  }

  /** Runs once, after the gate's first frame. */
  async prepare(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const d = this.deps;
    d.setSplashPreparing(true);
    const waitMs = d.adWaitMs ?? AD_WAIT_MS;
    this._giveUp = setTimeout(
      () => {
        this._giveUp = null;
        if (!this._alive || this.state.shownImage) return;
        this._gaveUp = true;
        this._handOver();
      },
      Math.max(0, waitMs - (this._now() - this._bootEndedAt)),
    );
    try {
      await this._showAd();
    } finally {
      this._stopWaiting();
    }
  }

  private async _showAd(): Promise<void> {
    const d = this.deps;
    const pick = await this._pickAd();
    if (!this._alive) return;
    if (!pick || pick.address === '') {
      d.setSplashPreparing(false);
      this.update({ prepared: true, ready: true });
      return;
    }
    this.update({
      prepared: true,
      shownAddress: pick.address,
      shownAd: pick.ad,
      seconds: pick.seconds,
      link: pick.link,
      slot: pick.slot,
    });

    const addresses = pick.ads.length > 0 ? pick.ads.map((a) => a.image) : [pick.address];
    const results = loadFirstThenRest(
      addresses,
      (a) => d.loadImage(a),
      () => this._alive,
    );
    for (let i = 0; i < results.length; i++) {
      let image: Picture | null = null;
      try {
        image = await results[i]!;
      } catch {}
      if (!this._alive) return;
      if (!image) continue;
      const ad = pick.ads[i] ?? null;
      const frames = Object.freeze([...this.state.frames, { imageAddress: addresses[i]!, image, ad }]);
      if (this.state.shownImage) {
        this.update({ frames });
        continue;
      }
      this._stopWaiting();
      this.update({
        frames,
        shownAddress: addresses[i]!,
        shownAd: ad,
        seconds: ad ? (ad.carouselSec > 0 ? ad.carouselSec : 3) : this.state.seconds,
        shownImage: image,
        ready: true,
      });
      d.prefetchStartupAdChain();
    }
    if (!this.state.shownImage) this._handOver();
  }

  private _stopWaiting(): void {
    if (this._giveUp !== null) clearTimeout(this._giveUp);
    this._giveUp = null;
  }

  /** No picture (every one failed, or the wait ran out): the landing view follows. */
  private _handOver(): void {
    this.deps.setSplashPreparing(false);
    this.update({ prepared: true, ready: true });
    this.deps.prefetchStartupAdChain();
  }

  /** The splash page ended. */
  finish(): void {
    if (this.state.done) return;
    this.deps.setSplashPreparing(false);
    this.update({ done: true });
  }
}

export type BootGateView = 'splash' | 'loading' | 'landing' | 'ad';

/** What the gate shows, tested in this order. */
export function bootGateView(s: BootGateState): BootGateView {
  if (!s.prepared) return 'splash';
  if (!s.ready && s.shownAddress !== '') return 'loading';
  if (s.done) return 'landing';
  if (!s.shownImage) return 'landing';
  return 'ad';
}
