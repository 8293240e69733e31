import { parseColor, rgbaText } from './parseColor';

// Paint attributes and style properties that carry a colour.
const ATTR = /\b(fill|stroke|stop-color|flood-color|color)\s*=\s*(["'])([^"']*)\2/g;
const STYLE_PROP = /\b(fill|stroke|stop-color|flood-color|color)\s*:\s*([^;"'}]+)/g;

const cache = new Map<string, string>();

/**
 * Replaces every colour of an SVG picture by the tint; each keeps its own opacity multiplied by
 * the tint's. Paint that is no colour ("none", url(#…)) stays. Results are cached per picture and
 * tint, so pictures with the same tint share an entry.
 */
export function tintSvg(svg: string, tint: string): string {
  const key = `${tint}\u0000${svg}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const t = parseColor(tint);
  if (!t) return svg;
  const swap = (value: string): string | null => {
    const v = value.trim().toLowerCase();
    const c = v === 'currentcolor' ? { r: 0, g: 0, b: 0, a: 1 } : parseColor(v);
    return c ? rgbaText({ r: t.r, g: t.g, b: t.b, a: t.a * c.a }) : null;
  };
  const out = svg
    .replace(ATTR, (whole, name: string, q: string, value: string) => {
      const c = swap(value);
      return c ? `${name}=${q}${c}${q}` : whole;
    })
    .replace(STYLE_PROP, (whole, name: string, value: string) => {
      const c = swap(value);
      return c ? `${name}:${c}` : whole;
    });
  cache.set(key, out);
  return out;
}
