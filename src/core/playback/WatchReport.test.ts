// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../json/asJson';
import { WatchReport } from './WatchReport';

type Item = { dramaId: number; episodeIdx: number; progressSec: number };

/** A scripted API: each post waits until the test settles it (or answers at once when `auto`). */
function fakeApi(auto = true) {
  // A batch is noted when it is posted, not when it is accepted, so failed sends count too.
  const sent: Item[][] = [];
  const waiting: Array<{ ok: () => void; fail: () => void }> = [];
  const post = vi.fn((path: string, body?: JsonMap) => {
    expect(path).toBe('/api/user/history');
    sent.push(body!['items'] as Item[]);
    if (auto) return Promise.resolve({});
    return new Promise<unknown>((res, rej) =>
      waiting.push({ ok: () => res({}), fail: () => rej(new Error('down')) }),
    );
  });
  return { api: { post }, sent, waiting };
}

const item = (dramaId: number, episodeIdx: number, progressSec: number): Item => ({
  dramaId,
  episodeIdx,
  progressSec,
});

let report: WatchReport;

beforeEach(() => {
  // Fake timers go in before any record can arm the 60 s batch timer.
  vi.useFakeTimers();
  report = new WatchReport();
});
afterEach(() => {
  report.dispose();
  vi.useRealTimers();
});

describe('WatchReport', () => {
  it('sends a drama’s first record at once and later ones with the 60 s batch', async () => {
    const { api, sent } = fakeApi();
    expect(await report.record(api, 7, 1, 10)).toBe(true);
    expect(sent).toEqual([[item(7, 1, 10)]]);
    // Drama 7 is already reported, so this only waits and arms the timer. The next record replaces
    // it, as one entry is kept per drama, and the batch carries episode 2 alone.
    expect(await report.record(api, 7, 1, 15)).toBe(false);
    expect(await report.record(api, 7, 2, 3)).toBe(false);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[1]).toEqual([item(7, 2, 3)]);
    // An id of 0 or less is refused before anything becomes pending.
    expect(await report.record(api, 0, 1, 3)).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('flushes on the record that makes 20 dramas pending', async () => {
    const { api, sent } = fakeApi();
    // Each first record flushes by itself and leaves nothing pending, hence 20 posts of one item.
    for (let d = 1; d <= 20; d++) await report.record(api, d, 1, 0);
    expect(sent).toHaveLength(20);
    // Nineteen waiting dramas stay below the batch size; the twentieth reaches it and sends all in
    // the order they were recorded.
    for (let d = 1; d <= 19; d++) await report.record(api, d, 2, 5);
    expect(sent).toHaveLength(20);
    await report.record(api, 20, 2, 5);
    expect(sent).toHaveLength(21);
    expect(sent[20]!.map((i) => i.dramaId)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('reports false when the first send fails or waits behind another, and keeps the items', async () => {
    const { api, sent, waiting } = fakeApi(false);
    const first = report.record(api, 7, 1, 10);
    // The first post is still open, so this flush only asks for another one and resolves false
    // without waiting for it.
    const behind = report.record(api, 8, 1, 20);
    expect(await behind).toBe(false);
    waiting[0]!.fail();
    expect(await first).toBe(false);
    expect(sent).toEqual([[item(7, 1, 10)]]);
    // After a failure the timer is armed even though another flush was asked for, so the retry
    // waits the full 60 s. Drama 7 went back ahead of drama 8.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent[1]).toEqual([item(7, 1, 10), item(8, 1, 20)]);
    waiting[1]!.ok();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent).toHaveLength(2);
  });

  it('lets newer progress win over a failed report, and runs a flush asked meanwhile after success', async () => {
    const { api, sent, waiting } = fakeApi(false);
    void report.record(api, 7, 1, 10);
    await report.record(api, 7, 2, 4);
    waiting[0]!.fail();
    // Advancing by 0 lets the rejected post's handler run, so the merge is done before the next
    // flush. Episode 2 replaces the failed episode 1.
    await vi.advanceTimersByTimeAsync(0);
    void report.flush(api);
    expect(sent[1]).toEqual([item(7, 2, 4)]);
    // This first record meets an open post; once that succeeds, drama 9 goes out at once instead
    // of waiting for the timer.
    await report.record(api, 9, 1, 1);
    expect(sent).toHaveLength(2);
    waiting[1]!.ok();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[2]).toEqual([item(9, 1, 1)]);
  });

  it('flushes when the last player detaches and never counts below zero', async () => {
    const { api, sent } = fakeApi();
    await report.record(api, 7, 1, 1);
    await report.record(api, 7, 1, 2);
    report.attachedPlayers = 2;
    await report.playerDetached(api);
    expect([report.attachedPlayers, sent.length]).toEqual([1, 1]);
    await report.playerDetached(api);
    expect([report.attachedPlayers, sent.length]).toEqual([0, 2]);
    await report.record(api, 7, 1, 3);
    // The count falls from 0 to -1, which is set back to 0 and still flushes the pending record.
    await report.playerDetached(api);
    expect([report.attachedPlayers, sent.length]).toEqual([0, 3]);
    await report.flush(api);
    expect(sent).toHaveLength(3);
  });

  it('makes every drama new again on reset, and a report in flight leaves the new state alone', async () => {
    const { api, sent, waiting } = fakeApi(false);
    const first = report.record(api, 7, 1, 10);
    await report.record(api, 8, 1, 1);
    report.reset();
    // The reset raised the generation, so this failure neither restores drama 7 nor arms a timer.
    waiting[0]!.fail();
    await first;
    await vi.advanceTimersByTimeAsync(120_000);
    await report.flush(api);
    expect(sent).toHaveLength(1);

    // The reset also cleared the in-flight mark and the reported ids, so drama 7 posts immediately
    // as a first record.
    const again = report.record(api, 7, 1, 11);
    waiting[1]!.ok();
    expect(await again).toBe(true);
    expect(sent[1]).toEqual([item(7, 1, 11)]);
  });
});

it('sends nothing once disposed, whatever a closing page still records', async () => {
  const { api, sent } = fakeApi();
  await report.record(api, 7, 1, 10);
  await report.record(api, 7, 1, 20);
  report.attachedPlayers = 1;
  // Disposing drops the waiting 20 and sets the player count to 0. The detach below therefore
  // still reaches the flush, which ends early.
  report.dispose();
  expect(await report.record(api, 8, 1, 5)).toBe(false);
  await report.playerDetached(api);
  await vi.advanceTimersByTimeAsync(120_000);
  expect(sent).toEqual([[item(7, 1, 10)]]);
});
