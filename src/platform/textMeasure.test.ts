import { afterEach, describe, expect, it, vi } from 'vitest';

const FONT = { family: "'Noto Sans SC', sans-serif", size: 14, weight: 400 };

/** A fresh module (nothing asked for yet) over a font set that records its loads. */
async function setUp() {
  vi.resetModules();
  const load = vi.fn((_font: string, _text: string) => Promise.resolve([]));
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
  const { loadFacesFor } = await import('./textMeasure');
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { load, loadFacesFor, settle };
}

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts');
});

describe('loadFacesFor', () => {
  it('asks for each character once per style, leaving out blanks', async () => {
    const { load, loadFacesFor, settle } = await setUp();
    const cases: [string, typeof FONT & { italic?: boolean }, string | null][] = [
      ['霸道 总裁', FONT, '霸道总裁'],
      ['总裁归来', FONT, '归来'],
      ['归来 ', FONT, null],
      ['归来', { ...FONT, size: 12 }, null],
      ['归来', { ...FONT, weight: 600 }, '归来'],
      ['归来', { ...FONT, italic: true }, '归来'],
    ];
    for (const [text, font, asked] of cases) {
      load.mockClear();
      loadFacesFor(text, font);
      await settle();
      expect(
        load.mock.calls.map((c) => c[1]),
        text,
      ).toEqual(asked === null ? [] : [asked]);
    }
    expect(load.mock.calls[0]![0]).toBe("italic 400 14px 'Noto Sans SC', sans-serif");
  });

  it('waits until the faces are defined, and loads when defining them failed', async () => {
    const { load, loadFacesFor, settle } = await setUp();
    let define!: () => void;
    loadFacesFor('甲', FONT, () => new Promise<void>((r) => (define = r)));
    loadFacesFor('乙', FONT, () => Promise.reject(new Error('offline')));
    await settle();
    expect(load.mock.calls.map((c) => c[1])).toEqual(['乙']);
    define();
    await settle();
    expect(load.mock.calls.map((c) => c[1])).toEqual(['乙', '甲']);
  });
});
