/** A colour as red, green, blue (0..255) and alpha (0..1). */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const NAMED: Record<string, Rgba> = {
  black: { r: 0, g: 0, b: 0, a: 1 },
  white: { r: 255, g: 255, b: 255, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

/**
 * Reads the colour forms our assets and views use: #RGB, #RGBA, #RRGGBB, #RRGGBBAA, rgb()/rgba()
 * and a few names. Anything else gives null.
 */
export function parseColor(text: string): Rgba | null {
  const t = text.trim().toLowerCase();
  const named = NAMED[t];
  if (named) return { ...named };
  const hex = /^#([0-9a-f]{3,8})$/.exec(t)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    if (full.length !== 6 && full.length !== 8) return null;
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(t)?.[1];
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter(Boolean);
    if (parts.length !== 3 && parts.length !== 4) return null;
    const [r, g, b] = parts.slice(0, 3).map(Number);
    const aText = parts[3];
    const a = aText === undefined ? 1 : aText.endsWith('%') ? parseFloat(aText) / 100 : Number(aText);
    if ([r, g, b, a].some((v) => v === undefined || !Number.isFinite(v))) return null;
    return { r: r!, g: g!, b: b!, a: Math.min(1, Math.max(0, a)) };
  }
  return null;
}

export function sameColor(a: string, b: string): boolean {
  const x = parseColor(a);
  const y = parseColor(b);
  return x !== null && y !== null && x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a;
}

export function rgbaText({ r, g, b, a }: Rgba): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}
