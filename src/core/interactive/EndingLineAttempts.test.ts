/*
 * Drives `EndingLineAttempts` with scripted answers and checks which lines it lets a run ask for.
 * Each table case starts a fresh run, plays its steps in order through `run`, then compares the
 * answers of both calls with the final state. Two longer tests follow the order of `nextLine` and
 * the refusals of `markRequested` by hand.
 */
import { describe, expect, it } from 'vitest';
import { EndingLineAttempts } from './EndingLineAttempts';

/**
 * `lineKind` is loosely typed so that a case can pass a blank or differing kind.
 */
const res = (line: number, lineCount: number, lineKind: unknown = 'res') => ({ lineKind, line, lineCount });

type Step = [line: number, answer: Record<string, unknown> | null];

interface Case {
  name: string;
  steps: Step[];
  /** markRequested and acceptMetadata of each step. */
  said: boolean[][];
  /**
   * Lines the answers reported as serving, in ascending order; they may differ from the lines
   * asked for.
   */
  observed: number[];
  next: number | null;
  stopped: boolean;
}

/** Asks for each line in turn and feeds the answer; returns what each step said. */
function run(initial: number, steps: Step[]) {
  const a = new EndingLineAttempts(initial);
  // The request must be noted before its answer: `acceptMetadata` stops the run for a line that
  // was not asked for. The array evaluates its two calls left to right, which keeps that order.
  const said = steps.map(([line, answer]) => [a.markRequested(line), a.acceptMetadata(answer, line)]);
  return { a, said };
}

const cases: Case[] = [
  {
    name: 'no line facts first: accepted, line 0 observed, nothing next',
    steps: [[0, {}]],
    said: [[true, true]],
    observed: [0],
    next: null,
    stopped: false,
  },
  {
    name: 'a blank kind counts as no line facts',
    steps: [[1, res(1, 2, '  ')]],
    said: [[true, true]],
    observed: [0],
    next: null,
    stopped: false,
  },
  {
    name: 'counts 3 then 2: line 2 is never offered',
    steps: [
      [0, res(0, 3)],
      [1, res(1, 2)],
    ],
    said: [
      [true, true],
      [true, true],
    ],
    observed: [0, 1],
    next: null,
    stopped: false,
  },
  {
    name: 'a line reported twice stops the run',
    steps: [
      [0, res(0, 3)],
      [1, res(0, 3)],
    ],
    said: [
      [true, true],
      [true, false],
    ],
    observed: [0],
    next: null,
    stopped: true,
  },
  {
    name: 'another kind stops the run',
    steps: [
      [0, res(0, 3)],
      [1, res(1, 3, 'cdn')],
    ],
    said: [
      [true, true],
      [true, false],
    ],
    observed: [0],
    next: null,
    stopped: true,
  },
  {
    name: 'facts missing after known facts stop the run',
    steps: [
      [0, res(0, 2)],
      [1, {}],
    ],
    said: [
      [true, true],
      [true, false],
    ],
    observed: [0],
    next: null,
    stopped: true,
  },
  {
    name: 'a line outside its count stops the run',
    steps: [[0, res(2, 2)]],
    said: [[true, false]],
    observed: [],
    next: null,
    stopped: true,
  },
  {
    name: 'a fractional line stops the run',
    steps: [[0, res(0.5, 2)]],
    said: [[true, false]],
    observed: [],
    next: null,
    stopped: true,
  },
  {
    name: 'served on another line than asked: both count as used',
    steps: [[2, res(0, 3)]],
    said: [[true, true]],
    observed: [0],
    next: 1,
    stopped: false,
  },
];

describe('EndingLineAttempts', () => {
  it.each(cases)('$name', ({ steps, said, observed, next, stopped }) => {
    const r = run(0, steps);
    expect(r.said).toEqual(said);
    // Spread into a new array because `observed` is a read-only view of the run's own set and
    // `sort` works in place.
    expect([...r.a.observed].sort()).toEqual(observed);
    expect(r.a.nextLine()).toBe(next);
    expect(r.a.stopped).toBe(stopped);
  });

  it('nextLine goes up from 0, skipping lines asked for and lines reported', () => {
    const a = new EndingLineAttempts(2);
    expect(a.initialLine).toBe(2);
    expect(a.markRequested(2)).toBe(true);
    expect(a.acceptMetadata(res(2, 4), 2)).toBe(true);
    // The search begins at 0 whatever the initial line was, so lines below it are still offered.
    expect(a.nextLine()).toBe(0);
    expect(a.markRequested(0)).toBe(true);
    expect(a.acceptMetadata(res(1, 4), 0)).toBe(true);
    expect(a.nextLine()).toBe(3);
  });

  it('markRequested refuses a negative line, a line asked for, one reported, one past the count, and anything once stopped', () => {
    const a = new EndingLineAttempts(-3);
    expect(a.initialLine).toBe(0);
    // A refusal by `markRequested` does not stop the run, which is why the next request succeeds.
    expect(a.markRequested(-1)).toBe(false);
    expect(a.markRequested(1)).toBe(true);
    expect(a.markRequested(1)).toBe(false);
    expect(a.acceptMetadata(res(0, 2), 1)).toBe(true);
    expect(a.markRequested(0)).toBe(false); // reported
    expect(a.markRequested(2)).toBe(false); // past the count
    expect(a.acceptMetadata(res(1, 2), 5)).toBe(false); // never asked for: stops
    expect(a.markRequested(3)).toBe(false);

    const plain = new EndingLineAttempts(0);
    plain.markRequested(0);
    plain.acceptMetadata(null, 0);
    expect(plain.markRequested(1)).toBe(false); // known facts without a kind offer nothing
  });
});
