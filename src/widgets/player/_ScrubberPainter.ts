/** The bar area's height; the loading pulses share it. */
export const BAR_AREA_HEIGHT = 44;

export const RED = '#FA4858';
export const GOLD = '#FBBF24';

/** What the bar shows; a repaint happens only when one of these (or the width) changes. */
export interface ScrubberPainterFields {
  readonly inline: boolean;
  /** 0 … 1. */
  readonly progress: number;
  /** 0 … 1. */
  readonly buffered: number;
  readonly dragging: boolean;
  readonly barOffset: number;
  /** Where the trial ends, 0 … 1, or null without a trial end to mark. */
  readonly trialMark: number | null;
}

export type ScrubberShape =
  | {
      readonly kind: 'bar';
      readonly part: 'track' | 'buffered' | 'played';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly fill: string;
    }
  | {
      readonly kind: 'hatch';
      /** The lines are clipped to this rectangle. */
      readonly clip: {
        readonly x: number;
        readonly y: number;
        readonly width: number;
        readonly height: number;
      };
      readonly lines: readonly {
        readonly x1: number;
        readonly y1: number;
        readonly x2: number;
        readonly y2: number;
      }[];
      readonly lineWidth: number;
      readonly stroke: string;
    }
  | {
      readonly kind: 'tick';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill: string;
    }
  | {
      readonly kind: 'thumb';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly fill: string;
    };

export function sameScrubberFields(a: ScrubberPainterFields, b: ScrubberPainterFields): boolean {
  return (
    a.inline === b.inline &&
    a.progress === b.progress &&
    a.buffered === b.buffered &&
    a.dragging === b.dragging &&
    a.barOffset === b.barOffset &&
    a.trialMark === b.trialMark
  );
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The shapes of the bar on a canvas `width` × 44, in painting order: track, buffered, played, the
 * hatched trial remainder with its gold tick, the thumb.
 */
export function _ScrubberPainter(f: ScrubberPainterFields, width: number): ScrubberShape[] {
  const shapes: ScrubberShape[] = [];
  const y = BAR_AREA_HEIGHT / 2 + f.barOffset + (f.inline ? 5 : 0);
  const bar = (part: 'track' | 'buffered' | 'played', length: number, fill: string) => {
    if (length > 0)
      shapes.push({ kind: 'bar', part, x: 0, y: y - 2, width: length, height: 4, radius: 2, fill });
  };
  const progress = clamp01(f.progress);
  bar('track', width, 'rgba(255, 255, 255, 0.18)');
  bar('buffered', width * clamp01(f.buffered), 'rgba(255, 255, 255, 0.32)');
  bar('played', width * progress, f.inline ? '#FFFFFF' : RED);
  if (f.trialMark !== null) {
    const mx = width * clamp01(f.trialMark);
    const lines: { x1: number; y1: number; x2: number; y2: number }[] = [];
    for (let x = mx - 4; x < width; x += 4) lines.push({ x1: x, y1: y + 2, x2: x + 4, y2: y - 2 });
    shapes.push({
      kind: 'hatch',
      clip: { x: mx, y: y - 2, width: Math.max(0, width - mx), height: 4 },
      lines,
      lineWidth: 1,
      stroke: 'rgba(255, 255, 255, 0.35)',
    });
    shapes.push({ kind: 'tick', x: mx - 1, y: y - 6, width: 2, height: 12, fill: GOLD });
  }
  const r = f.dragging ? 7 : 5;
  const cx = width * progress;
  shapes.push({ kind: 'thumb', cx, cy: y, radius: r + 1, fill: 'rgba(0, 0, 0, 0.35)' });
  shapes.push({ kind: 'thumb', cx, cy: y, radius: r, fill: '#FFFFFF' });
  return shapes;
}

/** Paints the shapes on a 2D context already scaled to CSS pixels. */
export function paintShapes(ctx: CanvasRenderingContext2D, shapes: readonly ScrubberShape[]): void {
  for (const s of shapes) {
    switch (s.kind) {
      case 'bar':
        ctx.fillStyle = s.fill;
        ctx.beginPath();
        ctx.roundRect(s.x, s.y, s.width, s.height, s.radius);
        ctx.fill();
        break;
      case 'hatch':
        ctx.save();
        ctx.beginPath();
        ctx.rect(s.clip.x, s.clip.y, s.clip.width, s.clip.height);
        ctx.clip();
        ctx.strokeStyle = s.stroke;
        ctx.lineWidth = s.lineWidth;
        ctx.beginPath();
        for (const l of s.lines) {
          ctx.moveTo(l.x1, l.y1);
          ctx.lineTo(l.x2, l.y2);
        }
        ctx.stroke();
        ctx.restore();
        break;
      case 'tick':
        ctx.fillStyle = s.fill;
        ctx.fillRect(s.x, s.y, s.width, s.height);
        break;
      case 'thumb':
        ctx.fillStyle = s.fill;
        ctx.beginPath();
        ctx.arc(s.cx, s.cy, s.radius, 0, Math.PI * 2);
        ctx.fill();
        break;
    }
  }
}
