import { describe, expect, it } from 'vitest';
import { _compact, clearScreenExit, fullscreenEntryTop } from './playerLayout';

describe('the clear-screen exit', () => {
  it.each([
    [
      'measured, outside the feed',
      { left: 300, top: 500, right: 348, bottom: 560 },
      false,
      844,
      { right: 42, bottom: 284, width: 48 },
    ],
    [
      'measured, with room below the stack',
      { left: 300, top: 500, right: 350, bottom: 560 },
      true,
      900,
      { right: 40, bottom: 340, width: 50 },
    ],
    ['not measured, outside the feed', null, false, 844, { right: 10, bottom: 150, width: 48 }],
    ['not measured, in the feed', null, true, 844, { right: 16, bottom: 92, width: 48 }],
  ])('places the exit where the entry was: %s', (_name, rect, feed, maxHeight, want) => {
    const size = rect ? { width: 390, height: 844 } : null;
    expect(clearScreenExit(rect, size, feed, maxHeight)).toEqual(want);
  });
});

describe('the fullscreen entry', () => {
  const page = { width: 390, height: 844, captionHeight: 0, textScale: 1 };
  it.each([
    ['portrait', { videoWidth: 720, videoHeight: 1280 }, null],
    ['square', { videoWidth: 720, videoHeight: 720 }, null],
    ['unknown size', { videoWidth: 0, videoHeight: 0 }, null],
    // 390 × 9/16 = 219.375 high, centred: (844 + 219.375) / 2 + 14
    ['landscape, under the picture', { videoWidth: 1280, videoHeight: 720 }, 545.6875],
    [
      'landscape, clamped over a tall caption',
      { videoWidth: 1280, videoHeight: 720, captionHeight: 300 },
      512,
    ],
    [
      'landscape, larger text reserves more',
      { videoWidth: 1280, videoHeight: 720, captionHeight: 300, textScale: 2 },
      497,
    ],
  ])('%s', (_name, over, want) => {
    expect(fullscreenEntryTop({ ...page, ...over })).toBe(want);
  });
});

describe('counts', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [25000, '2.5万'],
    [20000, '2万'],
  ])('%d reads %s', (n, text) => expect(_compact(n)).toBe(text));
});
