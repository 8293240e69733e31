import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { _mmss } from './_mmss';
import { afterFrame } from '../../platform/dom';
import { pastSlop } from '../../platform/gestures';
import { devicePixelRatio, observeWidth } from '../../platform/layout';
import type { VideoController } from '../../platform/video';
import {
  _ScrubberPainter,
  paintShapes,
  sameScrubberFields,
  type ScrubberPainterFields,
} from './_ScrubberPainter';
import styles from './scrubber.module.css';
import { useHeldSubscribe } from './heldUpdates';
import { scrubberLengthMs, scrubberValues } from './scrubberValues';

/** A finger must move this far (px), in any direction, before a press on the bar is a drag. */
const DRAG_SLOP_PX = 10;
const TRIAL_LABEL_WIDTH = 112;

export interface ScrubberProps {
  /** Position, duration and buffered ranges come from here; the scrubber listens to it itself. */
  controller: VideoController;
  /** The time bubble floats over the bar (long-video overlay) instead of in a row above it. */
  inline?: boolean;
  /** The slot's `trialSec`; 0 = no trial. Seeks never go past it. */
  trialSec: number;
  /** The slot's `durationSec`; 0 = unknown. The length while a trial is set. */
  fullSec: number;
  /** Show "试看到这里结束" at the trial mark (false while a paywall shows). */
  trialLabel: boolean;
  /** Before every seek: from the player's position to the target, both in milliseconds. */
  onTrackSeek(fromMs: number, toMs: number): void;
  /** Seek to this many seconds; the scrubber never moves the player itself. Its result is ignored. */
  onSeek(seconds: number): unknown;
  /** Told true when a drag starts and false once when it ends or is cancelled; never for a tap. */
  onScrubbingChanged?: ((scrubbing: boolean) => void) | null;
  /** Moves the bar line down inside its box (8 in the feed, 0 elsewhere). */
  barOffset: number;
  /** False: the bar shows but takes no seeks (fullscreen while a paywall shows). Default true. */
  enabled?: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface Press {
  pointerId: number;
  x: number;
  y: number;
  dragging: boolean;
}

/**
 * The progress bar under an episode: played, buffered and the trial end; a tap jumps, a drag in any
 * direction chooses a position by its horizontal coordinate. It takes every touch that starts on
 * the bar (pointer capture, `touch-action: none`, no bubbling), so a vertical swipe begun here never
 * pages the episodes. Position ticks re-render only this view, and the canvas is repainted only when
 * what it shows changed.
 */
function Scrubber(props: ScrubberProps) {
  const { controller, inline = false, trialSec, fullSec, trialLabel, barOffset, enabled = true } = props;
  const subscribe = useHeldSubscribe(controller.subscribe);
  const value = useSyncExternalStore(subscribe, controller.getSnapshot, controller.getSnapshot);
  const [dragFraction, setDragFractionState] = useState<number | null>(null);
  // Read by the lift, which may come before the render of the last move.
  const dragNow = useRef<number | null>(null);
  const setDragFraction = (f: number | null) => {
    dragNow.current = f;
    setDragFractionState(f);
  };
  const [width, setWidth] = useState(0);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const press = useRef<Press | null>(null);
  const pointerCancelled = useRef(false);
  const scrubbing = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const {
    lengthMs: L,
    progress,
    buffered,
    trialMark,
  } = scrubberValues(value, trialSec, fullSec, dragFraction);
  const dragging = dragFraction !== null;

  useEffect(() => {
    const el = areaRef.current;
    return el ? observeWidth(el, (w) => setWidth(w)) : undefined;
  }, []);

  // Repaint only when a field or the size changed.
  const painted = useRef<{ fields: ScrubberPainterFields; width: number; ratio: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const fields: ScrubberPainterFields = { inline, progress, buffered, dragging, barOffset, trialMark };
    const ratio = devicePixelRatio();
    const last = painted.current;
    if (last && last.width === width && last.ratio === ratio && sameScrubberFields(last.fields, fields))
      return;
    painted.current = { fields, width, ratio };
    const pxWidth = Math.round(width * ratio);
    const pxHeight = Math.round(44 * ratio);
    if (canvas.width !== pxWidth) canvas.width = pxWidth;
    if (canvas.height !== pxHeight) canvas.height = pxHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, 44);
    paintShapes(ctx, _ScrubberPainter(fields, width));
  }, [inline, progress, buffered, dragging, barOffset, trialMark, width]);

  // Gone while scrubbing: the feed's flag is cleared right after this frame.
  useEffect(
    () => () => {
      if (!scrubbing.current) return;
      scrubbing.current = false;
      const cb = latest.current.onScrubbingChanged;
      if (cb) afterFrame(() => cb(false));
    },
    [],
  );

  const notifyScrubbing = (v: boolean) => {
    if (scrubbing.current === v) return;
    scrubbing.current = v;
    latest.current.onScrubbingChanged?.(v);
  };

  const fractionAt = (clientX: number) => {
    const r = areaRef.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    return clamp((clientX - r.left) / r.width, 0, 1);
  };

  const seekToFraction = (f: number) => {
    const p = latest.current;
    const now = controller.value;
    let target = (scrubberLengthMs(now, p.trialSec, p.fullSec) / 1000) * clamp(f, 0, 1);
    if (p.trialSec > 0 && target > p.trialSec) target = p.trialSec;
    p.onTrackSeek(now.positionMs, Math.round(target * 1000));
    p.onSeek(target);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Every touch that starts here is the scrubber's: a pager around it never sees it.
    e.stopPropagation();
    if (latest.current.enabled === false) return;
    if (press.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointerCancelled.current = false;
    press.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {}
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    if (!p.dragging) {
      if (!pastSlop(e.clientX - p.x, e.clientY - p.y, DRAG_SLOP_PX)) return;
      p.dragging = true;
      setDragFraction(fractionAt(e.clientX));
      notifyScrubbing(true);
      return;
    }
    setDragFraction(fractionAt(e.clientX));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    press.current = null;
    if (!p.dragging) {
      seekToFraction(fractionAt(e.clientX));
      return;
    }
    const f = dragNow.current;
    if (!pointerCancelled.current && f !== null) seekToFraction(f);
    setDragFraction(null);
    notifyScrubbing(false);
  };

  /** The platform took the pointer (a system gesture): no seek, and the end of scrubbing once. */
  const onCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    press.current = null;
    pointerCancelled.current = true;
    setDragFraction(null);
    notifyScrubbing(false);
  };

  const bubble = dragging ? `${_mmss(L * progress)} / ${_mmss(L)}` : null;
  const showLabel = trialMark !== null && !dragging && trialLabel;
  const labelLeft =
    trialMark !== null ? clamp(width * trialMark - TRIAL_LABEL_WIDTH / 2, 4, Math.max(4, width - 116)) : 0;

  return (
    <div className={styles.scrubber}>
      {inline ? null : (
        <div className={styles.timeRow}>
          {bubble ? <span className={styles.bubble}>{bubble}</span> : null}
        </div>
      )}
      <div
        ref={areaRef}
        className={styles.area}
        data-key="player-scrubber"
        role="slider"
        aria-label="播放进度"
        aria-disabled={enabled ? undefined : true}
        aria-valuemin={0}
        aria-valuemax={Math.floor(L / 1000)}
        aria-valuenow={Math.floor((L * progress) / 1000)}
        aria-valuetext={`${_mmss(L * progress)} / ${_mmss(L)}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onCancel}
        onLostPointerCapture={onCancel}
      >
        {inline && bubble ? <span className={styles.inlineBubble}>{bubble}</span> : null}
        <canvas ref={canvasRef} className={styles.canvas} aria-hidden="true" />
        {showLabel ? (
          <span
            className={styles.trialLabel}
            data-key="player-trial-end-label"
            style={{ left: labelLeft, bottom: 28 - barOffset }}
          >
            试看到这里结束
          </span>
        ) : null}
      </div>
    </div>
  );
}

// Underscored like the page's other private views; React's lint wants a capitalised function.
export const _Scrubber = Scrubber;
