import { describe, expect, it } from 'vitest';
import { facesFor, fontSlicesPlugin, parseFaces, rewriteFaceCss, withoutOverlaps } from './fontSlicesPlugin';

// Two faces of one weight whose ranges overlap on ASCII, in the package's order (latin last).
const css = `
/* noto-sans-sc-[119]-400-normal */
@font-face {
  font-family: 'Noto Sans SC';
  font-display: swap;
  font-weight: 400;
  src: url(./files/noto-sans-sc-119-400-normal.woff2) format('woff2'), url(./files/noto-sans-sc-119-400-normal.woff) format('woff');
  unicode-range: U+20-7e,U+4e2d,U+ff0c;
}
/* noto-sans-sc-latin-400-normal */
@font-face {
  font-family: 'Noto Sans SC';
  font-display: swap;
  font-weight: 400;
  src: url(./files/noto-sans-sc-latin-400-normal.woff2) format('woff2'), url(./files/noto-sans-sc-latin-400-normal.woff) format('woff');
  unicode-range: U+0000-00FF,U+2000-206F;
}`;

describe('the font slices', () => {
  const faces = parseFaces(css);

  it('keeps only the woff2 source and blocks instead of swapping', () => {
    expect(faces.map((f) => f.file)).toEqual([
      'noto-sans-sc-119-400-normal',
      'noto-sans-sc-latin-400-normal',
    ]);
    for (const { css: rule } of faces) {
      expect(rule).toContain('font-display: block');
      expect(rule).not.toContain('.woff)');
      expect(rule).toMatch(/src: url\(\.\/files\/[\w-]+\.woff2\) format\('woff2'\);/);
    }
    expect(rewriteFaceCss(css)).not.toMatch(/swap|\.woff\)/);
  });

  it('leaves each code point to the one face the package draws it with', () => {
    const apart = withoutOverlaps(faces);
    expect(apart.map((f) => f.ranges)).toEqual([
      [
        [0x4e2d, 0x4e2d],
        [0xff0c, 0xff0c],
      ],
      [
        [0, 0xff],
        [0x2000, 0x206f],
      ],
    ]);
    expect(apart[0]!.css).toContain('unicode-range: U+4e2d,U+ff0c;');
    for (const text of ['ZeLu...', '中，', '检测中 ZeLu'])
      expect(facesFor(apart, text)).toEqual(facesFor(faces, text));
  });

  it.each<[string, string[]]>([
    // The later rule of an overlap is the one a browser fetches.
    ['ZeLu...', ['noto-sans-sc-latin-400-normal']],
    ['中，', ['noto-sans-sc-119-400-normal']],
    ['检测中 ZeLu', ['noto-sans-sc-119-400-normal', 'noto-sans-sc-latin-400-normal']],
    // The space is drawn like any other character; other blanks by no face.
    ['中 ', ['noto-sans-sc-119-400-normal', 'noto-sans-sc-latin-400-normal']],
    ['中\n\t', ['noto-sans-sc-119-400-normal']],
    ['短', []],
  ])('%s needs %j', (text, files) => {
    expect(facesFor(faces, text)).toEqual(files);
  });
});

describe('the three stylesheets', () => {
  // The package's own faces at one weight: '中' lies in slice 119, 'ZeLu' in latin.
  const plugin = fontSlicesPlugin({
    weights: [400],
    first: [{ weight: 400, text: '中ZeLu' }],
    common: (file) => /-11\d-400-normal$/.test(file),
  });
  const sheet = (name: string) => {
    const resolve = plugin.resolveId as (source: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    return parseFaces(load(resolve(`virtual:noto-sans-sc-${name}.css`)!) ?? '');
  };
  const codes = (faces: { ranges: [number, number][] }[]) =>
    faces.flatMap((f) =>
      f.ranges.flatMap(([lo, hi]) => Array.from({ length: hi - lo + 1 }, (_, i) => lo + i)),
    );

  it("draw every code point once: the entry's rules only the first screen's characters and the space", () => {
    const [first, common, rare] = [sheet('first'), sheet('common'), sheet('rare')];
    expect(first.map((f) => f.file).sort()).toEqual([
      'noto-sans-sc-119-400-normal',
      'noto-sans-sc-latin-400-normal',
    ]);
    expect(codes(first).sort((a, b) => a - b)).toEqual([...' LZeu中'].map((c) => c.codePointAt(0)));
    // The rest of the first screen's slices is drawn from the same files by the sheet of their tier.
    expect(common.map((f) => f.file)).toContain('noto-sans-sc-119-400-normal');
    expect(rare.map((f) => f.file)).toContain('noto-sans-sc-latin-400-normal');
    expect(codes(common.filter((f) => f.file.endsWith('-119-400-normal')))).not.toContain(0x4e2d);
    expect(rare.map((f) => f.file)).toContain('noto-sans-sc-4-400-normal');
    expect(rare.some((f) => /-11\d-/.test(f.file))).toBe(false);
    const all = codes([...first, ...common, ...rare]);
    expect(new Set(all).size).toBe(all.length);
  });
});
