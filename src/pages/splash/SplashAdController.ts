import type { AdItem } from '../../core/ads/AdItem';
import type { AdSlotData } from '../../core/ads/AdSlotData';
import { webAddressOf } from '../../platform/urlLauncher';
import { platformTimers, type TimerHandle, type Timers } from '../../core/Timers';
import { ViewModel } from '../../core/ViewModel';
import type { SplashAdFrame } from './SplashAdFrame';

const TICK_MS = 1000;
const ROTATE_MS = 1500;
const CLOSE_AFTER_MS = 3000;

export type SplashEventKind = 'show' | 'click' | 'close';

/** What the splash reports and opens. */
export interface SplashAdEffects {
  /** The splash event "advertising" for the frame's address. */
  advertising(kind: SplashEventKind, imageAddress: string): void;
  impression(slot: AdSlotData, ad: AdItem): void;
  /** Reports the ad click and routes by its jump type. */
  click(slot: AdSlotData, ad: AdItem): void;
  openUrl(url: string): void;
}

export interface SplashAdSetup {
  /** Countdown start; 3 when not above 0. */
  seconds: number;
  frames: readonly SplashAdFrame[];
  /** The page's own frame, shown while `frames` is empty. */
  own: SplashAdFrame;
  link: string | null;
  slot: AdSlotData | null;
  onDone: () => void;
}

export interface SplashAdView {
  /** Seconds left; below 1 once the countdown has run out. */
  left: number;
  index: number;
}

/**
 * The splash page's clock: counts down once a second, rotates the frames every 1.5 s, ends by
 * itself 3 s after the countdown, and ends at once on skip or on a tap that opens something.
 */
export class SplashAdController extends ViewModel<SplashAdView> {
  private _setup: SplashAdSetup;
  private _finished = false;
  private _left: number;
  private _index = 0;
  private _countdown: TimerHandle | null = null;
  private _rotation: TimerHandle | null = null;
  private _close: TimerHandle | null = null;

  constructor(
    setup: SplashAdSetup,
    private readonly effects: SplashAdEffects,
    private readonly timers: Timers = platformTimers,
  ) {
    const left = setup.seconds > 0 ? setup.seconds : 3;
    super({ left, index: 0 });
    this._setup = setup;
    this._left = left;
    this.track(() => this._cancelTimers());
  }

  get finished(): boolean {
    return this._finished;
  }

  get current(): SplashAdFrame {
    const frames = this._setup.frames;
    return frames.length > 0 ? frames[this._index % frames.length]! : this._setup.own;
  }

  get frameCount(): number {
    return this._setup.frames.length;
  }

  start(): void {
    this._impress();
    this._ensureRotation();
    this._countdown = this.timers.setInterval(() => this._tick(), TICK_MS);
  }

  /** The gate rebuilt the page (more frames loaded). */
  setSetup(setup: SplashAdSetup): void {
    this._setup = setup;
    this._ensureRotation();
  }

  skip(): void {
    this._finish(true);
  }

  /** A tap on the picture. */
  tap(): void {
    if (this._finished || this.disposed) return;
    const { slot } = this._setup;
    const frame = this.current;
    if (slot && frame.ad) {
      this.effects.click(slot, frame.ad);
      this._finish(false);
      return;
    }
    const link = (this._setup.link ?? '').trim();
    if (link === '') return;
    this.effects.advertising('click', frame.imageAddress);
    const url = webAddressOf(link);
    if (url !== null) this.effects.openUrl(url);
    this._finish(false);
  }

  private _tick(): void {
    if (this.disposed || this._finished) return;
    this._left -= 1;
    this._publish();
    if (this._left < 1) {
      this.timers.clearInterval(this._countdown);
      this._countdown = null;
      this._close ??= this.timers.setTimeout(() => this._finish(false), CLOSE_AFTER_MS);
    }
  }

  private _ensureRotation(): void {
    if (this._finished || this._rotation !== null || this._setup.frames.length <= 1) return;
    this._rotation = this.timers.setInterval(() => {
      if (this.disposed || this._finished) return;
      this._index = (this._index + 1) % this._setup.frames.length;
      this._publish();
      this._impress();
    }, ROTATE_MS);
  }

  private _impress(): void {
    const frame = this.current;
    this.effects.advertising('show', frame.imageAddress);
    const { slot } = this._setup;
    if (slot && frame.ad) this.effects.impression(slot, frame.ad);
  }

  private _finish(skipped: boolean): void {
    if (this._finished) return;
    this._finished = true;
    this._cancelTimers();
    if (skipped) this.effects.advertising('close', this.current.imageAddress);
    this._setup.onDone();
  }

  private _cancelTimers(): void {
    this.timers.clearInterval(this._countdown);
    this.timers.clearInterval(this._rotation);
    this.timers.clearTimeout(this._close);
    this._countdown = this._rotation = this._close = null;
  }

  private _publish(): void {
    this.update({ left: this._left, index: this._index });
  }
}
