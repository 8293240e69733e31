import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerClock, parseHttpDate } from './ServerClock';
import { imageWidthBucket } from './imageWidthBucket';
import { userIdFromToken } from './Api';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
const jwt = (payload: unknown) => `h.${b64url(payload)}.s`;

describe('server clock', () => {
  afterEach(() => ServerClock._reset());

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
      ServerClock.observeHttpDate('Sun, 06 Nov 1994 08:49:37 GMT');
      vi.advanceTimersByTime(1500);
      ServerClock.observeHttpDate('garbage');
      expect(ServerClock.nowMs()).toBe(Date.UTC(1994, 10, 6, 8, 49, 38, 500));
    } finally {
      vi.useRealTimers();
    }
  });

  it('is the device clock before any synchronisation', () => {
    expect(Math.abs(ServerClock.nowMs() - Date.now())).toBeLessThan(50);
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

describe('userIdFromToken', () => {
  it.each([
    [jwt({ uid: 42 }), '42'],
    [jwt({ uid: 0, userId: 42 }), null],
    [jwt({ userId: '77' }), '77'],
    [jwt({ sub: 'abc' }), null],
    [jwt({ uid: -3 }), null],
    [jwt({}), null],
    ['a.b', null],
    ['a.%%%.c', null],
    [`h.${Buffer.from('not json').toString('base64url')}.s`, null],
    [null, null],
  ])('%s → %s', (token, want) => expect(userIdFromToken(token)).toBe(want));
});
