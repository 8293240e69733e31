import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json/asJson';
import { Track } from './Track';

function fakeApi(fail = false) {
  const bodies: JsonMap[] = [];
  return {
    bodies,
    names: () => bodies.map((b) => (b['events'] as Array<{ event: string }>).map((e) => e.event)),
    post(path: string, body: JsonMap = {}): Promise<unknown> {
      expect(path).toBe('/api/track');
      bodies.push(body);
      return fail ? Promise.reject(new Error('down')) : Promise.resolve(null);
    },
  };
}

const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `e${from + i}`);

beforeEach(() => {
  vi.useFakeTimers();
  Track._reset();
});
afterEach(() => {
  Track._reset();
  vi.useRealTimers();
});

describe('Track', () => {
  it('drops events before the boot hands it the client', async () => {
    const api = fakeApi();
    Track.event('early');
    Track.attach(api);
    Track.event('app_open');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.names()).toEqual([['app_open']]);
  });

  it('omits the optional keys when not given or empty', async () => {
    const api = fakeApi();
    Track.attach(api);
    Track.event('a');
    Track.event('b', { dramaId: 12, extra: '' });
    Track.event('c', { extra: 'ep3 pre' });
    Track.event('d', { dramaId: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.bodies).toEqual([
      {
        events: [
          { event: 'a' },
          { event: 'b', dramaId: 12 },
          { event: 'c', extra: 'ep3 pre' },
          { event: 'd', dramaId: 0 },
        ],
      },
    ]);
  });

  it('waits 5 s for 9 events and sends all 10 at once at the 10th', async () => {
    const api = fakeApi();
    Track.attach(api);
    names(1, 9).forEach((n) => Track.event(n));
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.bodies).toEqual([]);
    Track.event('e10');
    expect(api.names()).toEqual([names(1, 10)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.bodies).toHaveLength(1);
  });

  it('drops a failed batch', async () => {
    const api = fakeApi(true);
    Track.attach(api);
    names(1, 10).forEach((n) => Track.event(n));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.bodies).toHaveLength(1);
    expect(Track._queue).toEqual([]);
  });
});
