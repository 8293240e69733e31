import { describe, expect, it } from 'vitest';
import { facesFor, parseFaces, rewriteFaceCss, withoutOverlaps } from './fontSlicesPlugin';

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
    ['短', []],
  ])('%s needs %j', (text, files) => {
    expect(facesFor(faces, text)).toEqual(files);
  });
});
