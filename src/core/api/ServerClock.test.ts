import { describe, expect, it, vi } from 'vitest';
import { ServerClock, parseHttpDate } from './ServerClock';
import { imageWidthBucket } from './imageWidthBucket';

describe('server clock', () => {
  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun, 06 Nov 1994 08:49:37 UTC', null],
    ['Sun, 6 Nov 1994 08:49:37 GMT', null],
    ['Sun, 06 nov 1994 08:49:37 GMT', null],
    ['', null],
  ])('parses %j', (text, want) => {
    expect(parseHttpDate(text)).toBe(want);
  });

  it('runs on from the last synchronisation and ignores bad headers', () => {
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    try {
      const clock = new ServerClock();
      clock.observeHttpDate('Sun, 06 Nov 1994 08:49:37 GMT');
      vi.advanceTimersByTime(1500);
      clock.observeHttpDate('garbage');
      expect(clock.nowMs()).toBe(Date.UTC(1994, 10, 6, 8, 49, 38, 500));
    } finally {
      vi.useRealTimers();
    }
  });

  it('is the device clock before any synchronisation', () => {
    expect(Math.abs(new ServerClock().nowMs() - Date.now())).toBeLessThan(50);
  });
});

describe('imageWidthBucket', () => {
  it.each([
    [100, 3, 360],
    [600, 3, 1600],
    [80, 3, 240],
    [360, 1, 360],
    [361, 1, 480],
  ])('(%d, %d) → %d', (w, r, want) => expect(imageWidthBucket(w, r)).toBe(want));
});
