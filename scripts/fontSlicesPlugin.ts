// Vite plugin for the app's Noto Sans SC: the font package's unicode-range slices, as three
// stylesheets made from the package's own face rules. All of them are some 300 rules of long
// unicode ranges (about 94 KB gzip, and some 100 ms of a slow phone's main thread to take in), too
// much for the entry, so they come in tiers:
// - "virtual:noto-sans-sc-first.css" (in the entry): the faces that draw the first screen's texts;
// - "virtual:noto-sans-sc-common.css" (once the tab bar has painted): the faces of common text,
//   which any text from the service may need;
// - "virtual:noto-sans-sc-rare.css" (after the common sheet): every other face
//   (rare ideographs, symbols and emoji).
// Which faces are common is the caller's rule (`common`); the package's slices are numbered from
// the rarest (4) to the most frequent characters (119). A face that draws a first-screen text is
// split: the entry's rule covers only that text's characters (so its long unicode ranges stay out
// of the entry), and a second rule over the same file covers the rest of its range in the tier the
// face belongs to; the browser fetches the file once for both.
// No two faces of a weight share a code point (each keeps those it draws in the package's order),
// so the sheet that comes later cannot take characters over from the first one.
// Every weight of the entry's sheet also draws the space: the first face of a family whose range
// holds U+0020 is the one a line takes its metrics from, so without it the browser looks up the
// system's fallback font for every first-screen text and lays the page out anew when a later sheet
// brings the space.
// Only the .woff2 sources are kept, so no .woff is built; font-display is "block", so text waits
// for its slice instead of showing a fallback font first; and the built index.html preloads the
// slices of the texts marked `preload` (the boot splash), so they arrive beside the entry code.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PACKAGE = '@fontsource/noto-sans-sc';
const FIRST = 'virtual:noto-sans-sc-first.css';
const COMMON = 'virtual:noto-sans-sc-common.css';
const RARE = 'virtual:noto-sans-sc-rare.css';
type Tier = 'first' | 'common' | 'rare';

export interface FaceRule {
  /** The source file's base name without extension ("noto-sans-sc-118-400-normal"). */
  file: string;
  ranges: [number, number][];
  /** The rule as the stylesheet gets it: woff2 only, block display. */
  css: string;
}

export interface FirstText {
  weight: number;
  text: string;
  /** Preloaded by index.html (the splash's texts). */
  preload?: boolean;
}

/** Keeps the woff2 source of a face and makes it block-display. */
export function rewriteFaceCss(css: string): string {
  return css
    .replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, '')
    .replace(/font-display:\s*swap/g, 'font-display: block');
}

/** The faces of a stylesheet, in source order, with their unicode ranges. */
export function parseFaces(css: string): FaceRule[] {
  const faces: FaceRule[] = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const file = /url\(\.\/files\/([^)]+)\.woff2\)/.exec(block)?.[1];
    if (!file) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    const ranges: [number, number][] = range
      ? range.split(',').map((part) => {
          const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
          const lo = parseInt(a!, 16);
          return [lo, b ? parseInt(b, 16) : lo];
        })
      : [[0, 0x10ffff]];
    faces.push({ file, ranges, css: rewriteFaceCss(block) });
  }
  return faces;
}

type Range = [number, number];

/** `ranges` without the code points of `taken` (both sorted lists of inclusive ranges). */
function subtract(ranges: readonly Range[], taken: readonly Range[]): Range[] {
  const out: Range[] = [];
  for (const [lo0, hi] of ranges) {
    let lo = lo0;
    for (const [tlo, thi] of taken) {
      if (thi < lo || tlo > hi) continue;
      if (tlo > lo) out.push([lo, tlo - 1]);
      lo = Math.max(lo, thi + 1);
      if (lo > hi) break;
    }
    if (lo <= hi) out.push([lo, hi]);
  }
  return out;
}

function union(a: readonly Range[], b: readonly Range[]): Range[] {
  const all = [...a, ...b].sort((x, y) => x[0] - y[0]);
  const out: Range[] = [];
  for (const [lo, hi] of all) {
    const last = out[out.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  return out;
}

const hex = (n: number) => n.toString(16);

/** The face drawing only `ranges` of its file (the same source, another unicode-range). */
function faceWithRanges(face: FaceRule, ranges: readonly Range[]): FaceRule {
  const descriptor = ranges
    .map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`))
    .join(',');
  const css = /unicode-range:/.test(face.css)
    ? face.css.replace(/unicode-range:\s*[^;]+;/, `unicode-range: ${descriptor};`)
    : face.css.replace(/}\s*$/, `  unicode-range: ${descriptor};\n}`);
  return { file: face.file, ranges: [...ranges], css };
}

/**
 * The faces of one weight with ranges that do not overlap: each code point stays only in the face
 * that draws it in the package's own order (the last defined face that holds it). Split over two
 * stylesheets loaded at different times, the faces then still draw every character as the package
 * would: an overlap would otherwise hand characters to whichever sheet came later (and hide the
 * text already drawn while that face loads).
 */
export function withoutOverlaps(faces: readonly FaceRule[]): FaceRule[] {
  let taken: Range[] = [];
  const out: FaceRule[] = [];
  for (let i = faces.length - 1; i >= 0; i--) {
    const face = faces[i]!;
    const own = union(face.ranges, []);
    const ranges = subtract(own, taken);
    taken = union(taken, own);
    if (ranges.length === 0) continue;
    out.unshift(faceWithRanges(face, ranges));
  }
  return out;
}

/** Blanks other than the space are drawn by no face of their own. */
const isBlank = (ch: string) => ch !== ' ' && /\s/.test(ch);

/** The code points of `text` (blanks other than the space left out) as sorted ranges. */
function codeRanges(text: string): Range[] {
  const codes = [...new Set([...text].filter((ch) => !isBlank(ch)).map((ch) => ch.codePointAt(0)!))];
  return union(
    codes.map((c) => [c, c] as Range),
    [],
  );
}

/** `face` split into the rule for the characters of `text` and the rule for the rest (either may be none). */
export function splitFace(face: FaceRule, text: string): { first: FaceRule | null; rest: FaceRule | null } {
  const own = union(face.ranges, []);
  const rest = subtract(own, codeRanges(text));
  const first = subtract(own, rest);
  return {
    first: first.length ? faceWithRanges(face, first) : null,
    rest: rest.length ? faceWithRanges(face, rest) : null,
  };
}

/**
 * The faces a browser fetches to draw `text`: for each character the last defined face whose
 * range holds it (later rules of the same family and weight are tried first).
 */
export function facesFor(faces: readonly FaceRule[], text: string): string[] {
  const needed = new Set<string>();
  for (const ch of text) {
    if (isBlank(ch)) continue;
    const code = ch.codePointAt(0)!;
    for (let i = faces.length - 1; i >= 0; i--) {
      const face = faces[i]!;
      if (face.ranges.some(([lo, hi]) => code >= lo && code <= hi)) {
        needed.add(face.file);
        break;
      }
    }
  }
  return [...needed];
}

export function fontSlicesPlugin(options: {
  weights: readonly number[];
  first: readonly FirstText[];
  /** Whether a face (its file's base name) belongs to the common tier. */
  common: (file: string) => boolean;
}): Plugin {
  const require = createRequire(import.meta.url);
  const packageDir = dirname(require.resolve(`${PACKAGE}/package.json`));
  // Loaded from inside the package's folder, so "./files/…" resolves as in its own stylesheets.
  const ids: Record<string, Tier> = {
    [join(packageDir, 'zelu-first.css')]: 'first',
    [join(packageDir, 'zelu-common.css')]: 'common',
    [join(packageDir, 'zelu-rare.css')]: 'rare',
  };
  const sources: Record<string, string> = {
    [FIRST]: join(packageDir, 'zelu-first.css'),
    [COMMON]: join(packageDir, 'zelu-common.css'),
    [RARE]: join(packageDir, 'zelu-rare.css'),
  };
  let faces: Map<number, FaceRule[]> | undefined;
  const facesOf = (weight: number): FaceRule[] => {
    faces ??= new Map(
      options.weights.map((w) => [
        w,
        withoutOverlaps(parseFaces(readFileSync(join(packageDir, `${w}.css`), 'utf8'))),
      ]),
    );
    const got = faces.get(weight);
    if (!got) throw new Error(`weight ${weight} is not one of the app's weights`);
    return got;
  };
  const firstTexts = options.first.map((t) => ({ ...t, text: `${t.text} ` }));
  const firstFiles = (which: (t: FirstText) => boolean) =>
    new Set(firstTexts.filter(which).flatMap(({ weight, text }) => facesFor(facesOf(weight), text)));
  const stylesheet = (tier: Tier) => {
    const first = firstFiles(() => true);
    const restTier = (file: string): Tier => (options.common(file) ? 'common' : 'rare');
    return options.weights
      .flatMap((w) => {
        const text = firstTexts
          .filter((t) => t.weight === w)
          .map((t) => t.text)
          .join('');
        return facesOf(w).flatMap((f): FaceRule[] => {
          if (!first.has(f.file)) return restTier(f.file) === tier ? [f] : [];
          const split = splitFace(f, text);
          if (tier === 'first') return split.first ? [split.first] : [];
          return split.rest && restTier(f.file) === tier ? [split.rest] : [];
        });
      })
      .map((f) => f.css)
      .join('\n');
  };

  return {
    name: 'zelu:font-slices',
    enforce: 'pre',
    resolveId(source) {
      return sources[source] ?? null;
    },
    load(id) {
      const tier = ids[id];
      return tier ? stylesheet(tier) : null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const assets = Object.keys(ctx.bundle);
        return [...firstFiles((t) => t.preload === true)].map((file) => {
          const asset = assets.find((name) => new RegExp(`(^|/)${file}-[\\w-]{8}\\.woff2$`).test(name));
          if (!asset) throw new Error(`font slice ${file} is not in the build`);
          return {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${asset}` },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
