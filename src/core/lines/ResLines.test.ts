import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineInfo } from './LineInfo';
import { ResLines } from './ResLines';

const A = 'https://a.example.com';
const B = 'https://b.example.com';
const C = 'https://c.example.com';
const D = 'https://d.example.com';
const line = (cdn: string, backup = false) => new LineInfo(cdn, backup);

describe('LineInfo.fromJson', () => {
  it.each([
    [{ cdn: ` ${A} `, backup: true }, A, true],
    [{ cdn: A, backup: 'true' }, A, false],
    [{ cdn: 'not an address' }, '', false],
    [{ cdn: 'file:///x' }, '', false],
    [{ cdn: 42 }, '', false],
    [{}, '', false],
  ])('%j', (json, cdn, backup) => {
    expect(LineInfo.fromJson(json)).toEqual(new LineInfo(cdn, backup));
  });
});

describe('ResLines ranking', () => {
  afterEach(() => ResLines._reset());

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

  it('a failed line ranks by its probe time again when failures are ignored', () => {
    const lines = [line(A), line(B, true), line(C)];
    ResLines._ms.set(A, 10).set(C, 30);
    ResLines.markFailed(A);
    expect(ResLines.bestOf(lines)).toBe(2);
    expect(ResLines.nextAfter(2, new Set(), lines)).toBe(1);
    expect(ResLines.bestOf(lines, { ignoreFailed: true })).toBe(0);
    ResLines.markOk(A);
    expect(ResLines.bestOf(lines)).toBe(0);
  });

  it('a line without a host is never probed or failed, and ranks as unprobed', () => {
    const lines = [line(''), line(A), line(B, true)];
    ResLines._ms.set('', 1).set(A, 20);
    ResLines.markFailed('');
    expect(ResLines._failed.size).toBe(0);
    expect(ResLines.rank([null, 20, null], [false, false, true], new Set())).toEqual([1, 0, 2]);
    expect(ResLines.bestOf(lines)).toBe(1);
  });

  it('nextAfter walks the order and ends when every other index was tried', () => {
    const lines = [line(A), line(B), line(C)];
    ResLines._ms.set(A, 30).set(B, 10).set(C, 20);
    expect(ResLines.nextAfter(1, new Set(), lines)).toBe(2);
    expect(ResLines.nextAfter(1, new Set([2]), lines)).toBe(0);
    expect(ResLines.nextAfter(1, new Set([0, 2]), lines)).toBeNull();
    expect(ResLines.nextAfter(0, new Set(), [line(D)])).toBeNull();
  });

  it('fastest ranks the adopted lines; none before anything is known', () => {
    ResLines.adopt([line(A), line(B)]);
    expect(ResLines.fastest()).toBeNull();
    ResLines.record(B, 12);
    expect(ResLines.fastest()).toBe(1);
    expect(Object.isFrozen(ResLines.lines)).toBe(true);
  });

  it.each([
    ['no manual line', null, '', [A, B], null],
    ['an index without an address', 1, '', [A, B], 1],
    ['the address is found at another index', 0, B, [C, B], 1],
    ['the address is gone: the stored index', 2, D, [A, B, C], 2],
  ])('manualLine: %s', (_name, index, url, cdns, want) => {
    ResLines.manualIndex = index;
    ResLines.manualUrl = url;
    expect(ResLines.manualLine(cdns.map((c) => line(c)))).toBe(want);
  });

  it('manualLine looks in the adopted lines by default', () => {
    ResLines.adopt([line(A), line(B)]);
    ResLines.manualIndex = 0;
    ResLines.manualUrl = B;
    expect(ResLines.manualLine()).toBe(1);
  });
});

describe('ResLines first-probe gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    ResLines._reset();
  });

  /** Resolves `waitFirst` and reports the fake time it took. */
  function waiting() {
    const start = Date.now();
    const state = { doneAt: -1 };
    void ResLines.waitFirst().then(() => (state.doneAt = Date.now() - start));
    return state;
  }

  it('completes at once when no probe runs', async () => {
    const w = waiting();
    await vi.advanceTimersByTimeAsync(0);
    expect(ResLines.probing).toBe(false);
    expect(w.doneAt).toBe(0);
  });

  it('a backup or image result does not open the gate; the first primary result does', async () => {
    ResLines.adopt([line(A, true), line(B)]);
    ResLines.beginProbe();
    expect(ResLines.probing).toBe(true);
    const w = waiting();
    ResLines.record(A, 10);
    ResLines.record(C, 5);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.doneAt).toBe(-1);
    ResLines.record(B, 40);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.doneAt).toBe(100);
    expect(ResLines.probing).toBe(false);
  });

  it('a waiter goes on after 1500 ms while the probe still runs', async () => {
    ResLines.adopt([line(A)]);
    ResLines.beginProbe();
    const w = waiting();
    await vi.advanceTimersByTimeAsync(1499);
    expect(w.doneAt).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.doneAt).toBe(1500);
    expect(ResLines.probing).toBe(true);
    ResLines.endProbe();
    expect(ResLines.probing).toBe(false);
  });
});
