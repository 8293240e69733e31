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
      // The body is kept before the outcome is chosen, so a rejected request still counts as one
      // batch sent.
      bodies.push(body);
      return fail ? Promise.reject(new Error('down')) : Promise.resolve(null);
    },
  };
}

const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `e${from + i}`);

let track: Track;
beforeEach(() => {
  vi.useFakeTimers();
  track = new Track();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Track', () => {
  it('drops events before the boot hands it the client', async () => {
    const api = fakeApi();
    track.event('early');
    track.attach(api);
    track.event('app_open');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.names()).toEqual([['app_open']]);
  });

  it('omits the optional keys when not given or empty', async () => {
    const api = fakeApi();
    track.attach(api);
    track.event('a');
    track.event('b', { dramaId: 12, extra: '' });
    track.event('c', { extra: 'ep3 pre' });
    // An id of 0 is kept because dramaId is compared with null, while extra is dropped when merely
    // falsy.
    track.event('d', { dramaId: 0 });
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
    track.attach(api);
    names(1, 9).forEach((n) => track.event(n));
    await vi.advanceTimersByTimeAsync(4999);
    expect(api.bodies).toEqual([]);
    // The clock stands 1 ms before the timed flush. The 10th event posts inside the call itself,
    // so the bodies are read without waiting.
    track.event('e10');
    expect(api.names()).toEqual([names(1, 10)]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.bodies).toHaveLength(1);
  });

  it('drops a failed batch', async () => {
    const api = fakeApi(true);
    track.attach(api);
    names(1, 10).forEach((n) => track.event(n));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.bodies).toHaveLength(1);
    track.event('e11');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.names()[1]).toEqual(['e11']);
  });

  it('sends nothing through a detached client; what is queued or recorded meanwhile goes through the next one', async () => {
    const old = fakeApi();
    track.attach(old);
    track.event('a');
    // Detaching cancels the pending flush but leaves `attached` true, so "b" is still queued.
    track.detach(old);
    track.event('b');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(old.bodies).toEqual([]);
    const next = fakeApi();
    track.attach(next);
    // No new event is needed: attach schedules a flush itself when it finds a non-empty queue.
    await vi.advanceTimersByTimeAsync(5000);
    expect(next.names()).toEqual([['a', 'b']]);
  });
});
