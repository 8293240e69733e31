import { platformTimers, type Timers } from '../timers';
/** Two taps whose second comes down within this time (ms) of the first's lift are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A finger held still this long (ms) is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves farther than this (px) from where it came down pans instead of tapping. */
export const TOUCH_SLOP_PX = 10;
/** The second tap of a double tap lands within this distance (px) of the first. */
export const DOUBLE_TAP_SLOP_PX = 100;

export type PanAxis = 'horizontal' | 'vertical';

/** What the recogniser reads of a pointer event. */
export interface PointerLike {
  readonly pointerId: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly isPrimary?: boolean;
  readonly pointerType?: string;
  readonly button?: number;
}

export interface GestureCallbacks {
  onTap?(): void;
  onDoubleTap?(): void;
  onLongPressStart?(): void;
  /** The held finger was lifted, cancelled, or panned vertically. */
  onLongPressEnd?(): void;
  /** The finger moved past the slop: the gesture is a pan and belongs to whoever takes it. */
  onPan?(axis: PanAxis): void;
}

/** Whether a move of (dx, dy) from the start is past the touch slop. */
export function pastSlop(dx: number, dy: number, slop = TOUCH_SLOP_PX): boolean {
  return dx * dx + dy * dy > slop * slop;
}

interface Press {
  pointerId: number;
  x: number;
  y: number;
  /** This press may complete a double tap with the tap waiting before it. */
  second: boolean;
  longPressing: boolean;
  timer: unknown;
}

interface WaitingTap {
  x: number;
  y: number;
  timer: unknown;
}

/**
 * Tap, double tap and long press from Pointer Events, on one primary pointer at a time. It only
 * listens: it never captures a pointer, prevents a default or stops an event, so a pan (reported,
 * then dropped) goes on to whoever handles it further up, such as a pager.
 *
 * With double taps on, a tap waits `DOUBLE_TAP_MS` for a second one; with them off it acts at once.
 * A tap that waits is delivered as soon as it can no longer become a double tap.
 */
export class GestureRecognizer {
  private press: Press | null = null;
  private waiting: WaitingTap | null = null;
  private doubleTap: boolean;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;

  constructor(
    private callbacks: GestureCallbacks,
    {
      doubleTap = true,
      timers = platformTimers,
    }: { doubleTap?: boolean; timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'> } = {},
  ) {
    this.doubleTap = doubleTap;
    this.timers = timers;
  }

  setCallbacks(callbacks: GestureCallbacks): void {
    this.callbacks = callbacks;
  }

  /** Turning double taps off delivers a waiting tap at once. */
  setDoubleTap(enabled: boolean): void {
    this.doubleTap = enabled;
    if (!enabled) this.flushWaiting();
  }

  down(e: PointerLike): void {
    if (this.press || e.isPrimary === false || (e.pointerType === 'mouse' && (e.button ?? 0) !== 0)) return;
    let second = false;
    if (this.waiting) {
      const near = !pastSlop(e.clientX - this.waiting.x, e.clientY - this.waiting.y, DOUBLE_TAP_SLOP_PX);
      if (near && this.doubleTap) {
        this.timers.clearTimeout(this.waiting.timer);
        second = true;
      } else {
        this.flushWaiting();
      }
    }
    const press: Press = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      second,
      longPressing: false,
      timer: null,
    };
    press.timer = this.timers.setTimeout(() => this.longPressReached(press), LONG_PRESS_MS);
    this.press = press;
  }

  move(e: PointerLike): void {
    const press = this.press;
    if (!press || e.pointerId !== press.pointerId) return;
    const dx = e.clientX - press.x;
    const dy = e.clientY - press.y;
    if (!pastSlop(dx, dy)) return;
    const axis: PanAxis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
    // A held finger may slide sideways; a vertical pan is the pager's, and ends the press.
    if (press.longPressing && axis === 'horizontal') return;
    this.endPress(press);
    this.callbacks.onPan?.(axis);
  }

  up(e: PointerLike): void {
    const press = this.press;
    if (!press || e.pointerId !== press.pointerId) return;
    const wasLongPress = press.longPressing;
    const second = press.second;
    if (second) this.waiting = null;
    this.endPress(press);
    if (wasLongPress) return;
    if (second) {
      this.callbacks.onDoubleTap?.();
    } else if (!this.doubleTap) {
      this.callbacks.onTap?.();
    } else {
      const waiting: WaitingTap = { x: press.x, y: press.y, timer: null };
      waiting.timer = this.timers.setTimeout(() => {
        if (this.waiting !== waiting) return;
        this.waiting = null;
        this.callbacks.onTap?.();
      }, DOUBLE_TAP_MS);
      this.waiting = waiting;
    }
  }

  /** The platform cancelled the pointer, or another element took it. */
  cancel(e: PointerLike): void {
    const press = this.press;
    if (!press || e.pointerId !== press.pointerId) return;
    this.endPress(press);
  }

  /** Drops every timer and pending gesture without calling back. */
  dispose(): void {
    if (this.press) this.timers.clearTimeout(this.press.timer);
    if (this.waiting) this.timers.clearTimeout(this.waiting.timer);
    this.press = null;
    this.waiting = null;
  }

  /** Listens to the element's pointer events; the result stops listening and disposes. */
  attach(el: HTMLElement): () => void {
    const down = (e: PointerEvent) => this.down(e);
    const move = (e: PointerEvent) => this.move(e);
    const up = (e: PointerEvent) => this.up(e);
    const cancel = (e: PointerEvent) => this.cancel(e);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    // A touch's implicit capture lost to another element (the pager taking a drag) ends the press.
    el.addEventListener('lostpointercapture', cancel);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('lostpointercapture', cancel);
      this.dispose();
    };
  }

  private longPressReached(press: Press): void {
    if (this.press !== press) return;
    press.longPressing = true;
    // The second press of a would-be double tap is held instead: the first was a plain tap.
    if (press.second) {
      press.second = false;
      this.waiting = null;
      this.callbacks.onTap?.();
      if (this.press !== press) return;
    }
    this.callbacks.onLongPressStart?.();
  }

  /** Ends the press: its timer, and the long press when it had begun; a waiting tap is delivered. */
  private endPress(press: Press): void {
    this.timers.clearTimeout(press.timer);
    this.press = null;
    if (press.longPressing) this.callbacks.onLongPressEnd?.();
    if (press.second && this.waiting) {
      this.waiting = null;
      this.callbacks.onTap?.();
    }
  }

  private flushWaiting(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.timers.clearTimeout(waiting.timer);
    this.waiting = null;
    this.callbacks.onTap?.();
  }
}
