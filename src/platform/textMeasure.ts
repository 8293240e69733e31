// Text widths for views that lay out by measurement, taken with the bundled font once it has loaded.

/** The font of a measured text, as CSS gives it. */
export interface MeasureFont {
  family: string;
  /** Pixels. */
  size: number;
  weight: number;
  italic?: boolean;
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

let context: Context2d | null | undefined;
const widths = new Map<string, number>();
const loading = new Set<string>();
let revision = 0;
const listeners = new Set<() => void>();

/**
 * Rises each time font faces finished loading for a measured text: widths measured before that
 * were taken with a fallback font, so views that lay out by measurement build again on it.
 */
export const textMeasureRevision = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  getSnapshot: (): number => revision,
};

function cssFont(f: MeasureFont): string {
  return `${f.italic ? 'italic ' : ''}${f.weight} ${f.size}px ${f.family}`;
}

function context2d(): Context2d | null {
  if (context !== undefined) return context;
  context = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined') context = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** Where there is no canvas (unit tests): full-width characters one em, the others a little over half. */
function estimate(text: string, f: MeasureFont): number {
  let w = 0;
  for (const ch of text) w += WIDE.test(ch) ? f.size : f.size * 0.56;
  return w;
}

/** Whether the faces that draw `text` in `font` are loaded; starts loading them when not. */
function fontReady(font: string, text: string): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return true;
  let ready = true;
  try {
    ready = fonts.check(font, text);
  } catch {}
  if (ready) return true;
  const key = `${font}|${text}`;
  if (!loading.has(key)) {
    loading.add(key);
    const done = () => {
      loading.delete(key);
      widths.clear();
      revision++;
      for (const l of [...listeners]) l();
    };
    fonts.load(font, text).then(done, done);
  }
  return false;
}

/**
 * The width in CSS pixels of `text` laid out on one line in `font`. Until the font's faces for the
 * text have loaded, the width comes from the fallback font and is not kept.
 */
export function measureTextWidth(text: string, font: MeasureFont): number {
  if (text === '') return 0;
  const css = cssFont(font);
  const key = `${css}|${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  const ctx = context2d();
  if (!ctx) return estimate(text, font);
  const ready = fontReady(css, text);
  ctx.font = css;
  const width = ctx.measureText(text).width;
  if (ready) widths.set(key, width);
  return width;
}

/**
 * Calls back once the web fonts that are loading now have arrived (at once when none are):
 * text laid out before then was drawn with a fallback font. The result cancels it.
 */
export function afterFontsLoad(cb: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return () => undefined;
  let live = true;
  const done = () => {
    if (live) cb();
  };
  fonts.ready.then(done, done);
  return () => {
    live = false;
  };
}

const charsAsked = new Set<string>();

/**
 * Starts loading the faces that draw `text` in `font` once `defined` (the rules of those faces are
 * in) has settled; characters asked for before are left out. Each face that arrives lays the whole
 * page out again, whatever it draws: text that will show soon asks for its faces ahead, rather than
 * when it first shows, while the page may be scrolling.
 */
export function loadFacesFor(
  text: string,
  font: MeasureFont,
  defined: () => PromiseLike<unknown> = () => Promise.resolve(),
): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  const style = `${font.family}|${font.italic ? 'italic' : 'normal'}|${font.weight}`;
  let fresh = '';
  for (const ch of new Set(text)) {
    const key = `${style}|${ch}`;
    if (/\s/.test(ch) || charsAsked.has(key)) continue;
    charsAsked.add(key);
    fresh += ch;
  }
  if (fresh === '') return;
  const load = () => fonts.load(cssFont(font), fresh).catch(() => {});
  void Promise.resolve(defined()).then(load, load);
}
