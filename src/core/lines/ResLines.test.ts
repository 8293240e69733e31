/*
 * Checks how media lines are parsed, ranked and waited for. The ranking tests feed probe times and
 * failures into a fresh registry by address, then ask it for indices into whatever list is passed
 * in, so knowledge about an address carries over to a list in another order. The gate tests run on
 * fake timers: once a probe has begun, waiters are held until an adopted primary line reports a
 * time, the probe ends or the wait runs out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineInfo } from './LineInfo';
import { ResLines } from './ResLines';

const A = 'https://a.example.com';
const B = 'https://b.example.com';
const C = 'https://c.example.com';
const D = 'https://d.example.com';
const line = (cdn: string, backup = false) => new LineInfo(cdn, backup);

describe('LineInfo.fromJson', () => {
  // An address that is not http or https becomes the empty string instead of an error, and the
  // registry ignores an empty address when recording times or failures. Only the boolean true
  // marks a backup; the text 'true' does not.
  it.each([
    [{ cdn: ` ${A} `, backup: true }, A, true],
    [{ cdn: A, backup: 'true' }, A, false],
    [{ cdn: 'not an address' }, '', false],
    [{ cdn: 'file:///x' }, '', false],
    [{ cdn: 'http://media.example.com/v' }, 'http://media.example.com/v', false],
    [{ cdn: 'ftp://a.example.com' }, '', false],
    [{ cdn: 'ws://a.example.com' }, '', false],
    [{ cdn: 'javascript://a.example.com/%0aalert(1)' }, '', false],
    [{ cdn: 'https-x://a.example.com' }, '', false],
    [{ cdn: 42 }, '', false],
    [{}, '', false],
  ])('%j', (json, cdn, backup) => {
    expect(LineInfo.fromJson(json)).toEqual(new LineInfo(cdn, backup));
  });
});

describe('ResLines ranking', () => {
  let lines: ResLines;
  beforeEach(() => {
    lines = new ResLines();
  });

  // Columns: probe times, backup flags, failed indices, wanted order. In the unprobed case the
  // tiers are 3, 0, 2, 3, so index 1 leads, 2 follows, and 0 and 3 tie and keep service order. In
  // the failed case index 0 has the best time, 5, yet tier 4 puts it last.
  it.each([
    ['equal times keep service order', [50, 50, 20], [false, false, false], [], [2, 0, 1]],
    [
      'a probed backup ranks before unprobed primaries',
      [null, null, 90],
      [false, false, true],
      [],
      [2, 0, 1],
    ],
    [
      'unprobed primaries before unprobed backups',
      [null, 10, null, null],
      [true, false, false, true],
      [],
      [1, 2, 0, 3],
    ],
    ['a failed line ranks after an unprobed backup', [5, null, 40], [false, true, false], [0], [2, 1, 0]],
    [
      'only failures known: every index, failed last',
      [null, null, null],
      [false, false, false],
      [1],
      [0, 2, 1],
    ],
    ['nothing known: empty', [null, null], [false, true], [], []],
  ])('%s', (_name, times, backups, failed, want) => {
    expect(ResLines.rank(times, backups, new Set(failed))).toEqual(want);
  });

  // Marking a failure leaves the stored time in place, so markOk alone brings the line back to its
  // old rank without a new probe.
  it('a failed line ranks by its probe time again when failures are ignored', () => {
    const list = [line(A), line(B, true), line(C)];
    lines.record(A, 10);
    lines.record(C, 30);
    lines.markFailed(A);
    expect(lines.bestOf(list)).toBe(2);
    // The order here is [2, 1, 0]: C is a probed primary (tier 0), B an unprobed backup (tier 3)
    // and A has failed (tier 4).
    expect(lines.nextAfter(2, new Set(), list)).toBe(1);
    expect(lines.bestOf(list, { ignoreFailed: true })).toBe(0);
    lines.markOk(A);
    expect(lines.bestOf(list)).toBe(0);
  });

  it('a line without a host is never probed or failed, and ranks as unprobed', () => {
    const list = [line(''), line(A), line(B, true)];
    lines.record('', 1);
    lines.markFailed('');
    // Nothing is known of any line yet: the empty address recorded and failed nothing.
    expect(lines.bestOf(list)).toBeNull();
    lines.record(A, 20);
    // These are the inputs the registry derives for this list: tiers 2, 0 and 3. The line without
    // a host stays in the order, so nextAfter can still return its index.
    expect(ResLines.rank([null, 20, null], [false, false, true], new Set())).toEqual([1, 0, 2]);
    expect(lines.bestOf(list)).toBe(1);
    expect(lines.nextAfter(1, new Set(), list)).toBe(0);
  });

  it('nextAfter walks the order and ends when every other index was tried', () => {
    const list = [line(A), line(B), line(C)];
    lines.record(A, 30);
    lines.record(B, 10);
    lines.record(C, 20);
    // The order is [1, 2, 0] by times 10, 20 and 30. The current index is skipped even though the
    // tried set does not hold it.
    expect(lines.nextAfter(1, new Set(), list)).toBe(2);
    expect(lines.nextAfter(1, new Set([2]), list)).toBe(0);
    expect(lines.nextAfter(1, new Set([0, 2]), list)).toBeNull();
    // D has neither a time nor a failure, so the ranked order itself is empty.
    expect(lines.nextAfter(0, new Set(), [line(D)])).toBeNull();
  });

  it('fastest ranks the adopted lines; none before anything is known', () => {
    lines.adopt([line(A), line(B)]);
    expect(lines.fastest()).toBeNull();
    lines.record(B, 12);
    expect(lines.fastest()).toBe(1);
    // adopt freezes a copy of its own, so the caller's array stays changeable and later edits to
    // it do not reach the registry.
    expect(Object.isFrozen(lines.lines)).toBe(true);
  });

  // The stored address outranks the stored index, because a new list may hold the same line
  // elsewhere: index 0 with address B gives 1 in [C, B]. When the address is gone, the index comes
  // back as stored, with no check against the list's length.
  it.each([
    ['no manual line', null, '', [A, B], null],
    ['an index without an address', 1, '', [A, B], 1],
    ['the address is found at another index', 0, B, [C, B], 1],
    ['the address is gone: the stored index', 2, D, [A, B, C], 2],
  ])('manualLine: %s', (_name, index, url, cdns, want) => {
    lines.manualIndex = index;
    lines.manualUrl = url;
    expect(lines.manualLine(cdns.map((c) => line(c)))).toBe(want);
  });

  it('manualLine looks in the adopted lines by default', () => {
    lines.adopt([line(A), line(B)]);
    lines.manualIndex = 0;
    lines.manualUrl = B;
    expect(lines.manualLine()).toBe(1);
  });
});

describe('ResLines first-probe gate', () => {
  let lines: ResLines;
  // The fake clock must be in place before waitFirst is called, since its time-out and the
  // measured start both read it.
  beforeEach(() => {
    vi.useFakeTimers();
    lines = new ResLines();
  });
  afterEach(() => vi.useRealTimers());

  /** Resolves `waitFirst` and reports the fake time it took. */
  function waiting() {
    const start = Date.now();
    // A doneAt of -1 means the waiter is still held. The promise is not awaited, so the test can
    // move the clock meanwhile.
    const state = { doneAt: -1 };
    void lines.waitFirst().then(() => (state.doneAt = Date.now() - start));
    return state;
  }

  it('completes at once when no probe runs', async () => {
    const w = waiting();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so doneAt gets
    // written.
    await vi.advanceTimersByTimeAsync(0);
    expect(lines.probing).toBe(false);
    expect(w.doneAt).toBe(0);
  });

  it('a backup or image result does not open the gate; the first primary result does', async () => {
    lines.adopt([line(A, true), line(B)]);
    lines.beginProbe();
    expect(lines.probing).toBe(true);
    const w = waiting();
    // Both times are stored, but neither opens the gate: A was adopted as a backup, and C is not
    // among the adopted lines.
    lines.record(A, 10);
    lines.record(C, 5);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.doneAt).toBe(-1);
    lines.record(B, 40);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.doneAt).toBe(100);
    expect(lines.probing).toBe(false);
  });

  it('a waiter goes on after 1500 ms while the probe still runs', async () => {
    lines.adopt([line(A)]);
    lines.beginProbe();
    const w = waiting();
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.doneAt).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.doneAt).toBe(1500);
    // The time-out releases the waiter only. The gate stays closed until endProbe, so probing
    // remains true.
    expect(lines.probing).toBe(true);
    lines.endProbe();
    expect(lines.probing).toBe(false);
  });
});
