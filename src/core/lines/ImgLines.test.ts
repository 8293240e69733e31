/*
 * Exercises `ImgLines` against in-memory preferences: adopting addresses, rewriting picture
 * addresses, choosing a line from probe times and moving on after failures. A fresh store and
 * instance are made before each test, so the stored index and the line in use do not carry over.
 * Tests adopt lines first, because rewriting and switching do nothing with fewer than two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { IMG_LINE_IDX, ImgLines } from './ImgLines';

/**
 * The three lines differ in what rewriting must handle: no path, a root path ending in a slash,
 * and user info with a port and a path without a final slash.
 */
const L0 = 'https://img0.example.com';
const L1 = 'https://img1.example.com/root/';
const L2 = 'https://u:p@img2.example.com:8443/pics';

let prefs: Prefs;
let lines: ImgLines;

/** Lines adopted with `current` stored as the line in use. */
async function adopted(addresses: string[], current = 0): Promise<ImgLines> {
  // Must be stored before `adopt`, which reads the index once and clamps it to the list.
  prefs.setInt(IMG_LINE_IDX, current);
  await lines.adopt(addresses);
  return lines;
}

beforeEach(() => {
  prefs = createMemoryPrefs();
  lines = new ImgLines(prefs);
});
// Restores the clock that the failure tests replace.
afterEach(() => {
  vi.useRealTimers();
});

describe('ImgLines.adopt', () => {
  it('keeps addresses with a host, clamps the stored index and raises the revision', async () => {
    prefs.setInt(IMG_LINE_IDX, 7);
    const rev = lines.rev.value;
    // Two of the four addresses are kept, so the stored 7 is clamped to the last index, 1.
    await lines.adopt(['', 'nonsense', L0, L1]);
    expect(lines.lines).toEqual([L0, L1]);
    expect(lines.current).toBe(1);
    expect(lines.rev.value).toBe(rev + 1);
  });

  it('keeps only http and https lines', async () => {
    await lines.adopt(['ftp://img.example.com', 'ws://img.example.com', 'http://img3.example.com', L0]);
    expect(lines.lines).toEqual(['http://img3.example.com', L0]);
  });

  it('changes nothing when no address is usable', async () => {
    const rev = lines.rev.value;
    // The first two do not parse as absolute addresses and the third has a host but the wrong
    // scheme. With nothing kept, `adopt` returns before it touches the lines or the revision.
    await lines.adopt(['', '/img', 'javascript://img.example.com/%0aalert(1)']);
    expect(lines.count).toBe(0);
    expect(lines.rev.value).toBe(rev);
    expect(lines.apply(`${L0}/a.jpg`)).toBe(`${L0}/a.jpg`);
  });

  it('keeps the line in use when the preferences cannot be read', async () => {
    let readable = true;
    const load = prefs.load.bind(prefs);
    // The flag is read at call time, so the first adoption loads normally and the second one
    // fails.
    prefs.load = () => (readable ? load() : Promise.reject(new Error('no store')));
    await adopted([L0, L1], 1);
    readable = false;
    // Stores an index other than the one in use, so a successful read would show up as a move to
    // 0. The list itself is replaced before the load, hence the count of 3.
    prefs.setInt(IMG_LINE_IDX, 0);
    await lines.adopt([L0, L1, L2]);
    expect(lines.current).toBe(1);
    expect(lines.count).toBe(3);
  });
});

describe('ImgLines.apply', () => {
  it('never rewrites with one line', async () => {
    await lines.adopt([L0]);
    expect(lines.apply('https://other.example.com/x.jpg')).toBe('https://other.example.com/x.jpg');
  });

  it.each([
    [
      'on another line: moved, query kept, fragment dropped',
      1,
      `${L0}/a/b.ceb?w=1#f`,
      'https://img1.example.com/root/a/b.ceb?w=1',
    ],
    [
      'under the source root path: the rest follows the target root',
      0,
      `${L1}c/d.jpg`,
      'https://img0.example.com/c/d.jpg',
    ],
    [
      'outside the source root path: the whole path follows',
      0,
      'https://img1.example.com/other/d.jpg',
      'https://img0.example.com/other/d.jpg',
    ],
    ['the target authority as written', 2, `${L0}/x.jpg`, 'https://u:p@img2.example.com:8443/pics/x.jpg'],
    ['already on the line in use', 0, `${L0}/x.jpg`, `${L0}/x.jpg`],
    ['a host that is no image line', 1, 'https://cdn.other.com/x.jpg', 'https://cdn.other.com/x.jpg'],
    ['not http', 1, 'ftp://img0.example.com/x.jpg', 'ftp://img0.example.com/x.jpg'],
    ['path only', 1, '/img/x.jpg', '/img/x.jpg'],
    ['empty', 1, '', ''],
  ])('%s', async (_name, current, address, want) => {
    await adopted([L0, L1, L2], current);
    // For the first row, the target path '/root/' loses its slash and is joined with '/a/b.ceb'
    // and '?w=1'. In the opposite direction '/root' is cut from '/root/c/d.jpg', while
    // '/other/d.jpg' does not start with it and is carried over whole.
    expect(lines.apply(address)).toBe(want);
  });

  it('tells lines on one host apart by port', async () => {
    await adopted(['http://127.0.0.1:18921', 'http://127.0.0.1:18922'], 1);
    // Lines are matched by host and port together; by host name alone both would look like the
    // line in use and nothing would be rewritten.
    expect(lines.apply('http://127.0.0.1:18921/img/a.ceb')).toBe('http://127.0.0.1:18922/img/a.ceb');
  });
});

describe('ImgLines.pickLine and applyProbe', () => {
  it.each([
    ['current 80 ms slower stays', [100, 20], 0, 0],
    ['current 100 ms slower stays', [120, 20], 0, 0],
    ['current 101 ms slower moves', [121, 20], 0, 1],
    ['current without a time moves', [null, 500], 0, 1],
    ['equal times: the lower index', [null, 30, 30], 0, 1],
    ['no times', [null, null], 1, -1],
    ['invalid current', [40, 30], 5, 1],
  ])('%s', (_name, times, current, want) => {
    // The margin is inclusive: 120 - 20 = 100 stays, 121 - 20 = 101 moves. An index outside the
    // list, such as 5 of 2, counts as having no time, so the best line wins.
    expect(ImgLines.pickLine(times, current)).toBe(want);
  });

  it('switches to the faster line and stores it', async () => {
    await lines.adopt([L0, L1]);
    const rev = lines.rev.value;
    // 180 - 79 = 101 ms, just past the margin, so the line changes.
    await lines.applyProbe(
      new Map([
        [L0, 180],
        [L1, 79],
      ]),
    );
    expect(lines.current).toBe(1);
    expect(prefs.getInt(IMG_LINE_IDX)).toBe(1);
    expect(lines.rev.value).toBe(rev + 1);
    await lines.applyProbe(
      new Map([
        [L0, 100],
        [L1, 180],
      ]),
    );
    expect(lines.current).toBe(1);
  });
});

describe('ImgLines.reportFailure', () => {
  // The last switch time starts at 0, so a clock at 1,000,000 ms puts the first failure well past
  // the 10 s spacing.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));

  it('ten failures at one moment switch once; another needs a failure 10 s later', async () => {
    await lines.adopt([L0, L1, L2]);
    // All ten pass the first check before the preferences load. The first to resume sets the index
    // and the time at once, so the others fail the repeated check instead of moving on further.
    await Promise.all(Array.from({ length: 10 }, () => lines.reportFailure(`${L0}/a.jpg`)));
    expect(lines.current).toBe(1);
    expect(prefs.getInt(IMG_LINE_IDX)).toBe(1);
    vi.advanceTimersByTime(5000);
    await lines.reportFailure('https://img1.example.com/root/a.jpg');
    expect(lines.current).toBe(1);
    vi.advanceTimersByTime(5000);
    // Exactly 10 s after the switch, which is enough as the limit is inclusive.
    await lines.reportFailure('https://img1.example.com/root/a.jpg');
    expect(lines.current).toBe(2);
    vi.advanceTimersByTime(10_000);
    // Matches the third line although its user info is left out, since only host and port are
    // compared. The next index wraps: (2 + 1) % 3 = 0.
    await lines.reportFailure('https://img2.example.com:8443/pics/a.jpg');
    expect(lines.current).toBe(0);
  });

  it('ignores failures of other hosts and a single line', async () => {
    await lines.adopt([L0, L1]);
    await lines.reportFailure('https://img1.example.com/root/a.jpg');
    await lines.reportFailure('https://elsewhere.example.com/a.jpg');
    expect(lines.current).toBe(0);
    const single = new ImgLines(createMemoryPrefs());
    await single.adopt([L0]);
    await single.reportFailure(`${L0}/a.jpg`);
    expect(single.current).toBe(0);
  });
});
