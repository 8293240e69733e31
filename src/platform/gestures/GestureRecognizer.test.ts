import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureRecognizer, type PointerLike } from './GestureRecognizer';

type Step =
  | ['down', number, number, Partial<PointerLike>?]
  | ['move', number, number]
  | ['up']
  | ['cancel']
  | ['wait', number]
  | ['quiet'];

/** Runs the steps on one recogniser; each callback is logged with the time (ms) it came at. */
function run(steps: Step[], doubleTap = true): string[] {
  const start = Date.now();
  const log: string[] = [];
  const at = (name: string) => () => log.push(`${name}@${Date.now() - start}`);
  const r = new GestureRecognizer(
    {
      onTap: at('tap'),
      onDoubleTap: at('double'),
      onLongPressStart: at('hold'),
      onLongPressEnd: at('release'),
      onPan: (axis) => log.push(`pan-${axis}@${Date.now() - start}`),
    },
    { doubleTap },
  );
  let x = 0;
  let y = 0;
  let id = 0;
  const pointer = (extra: Partial<PointerLike> = {}): PointerLike => ({
    pointerId: id,
    clientX: x,
    clientY: y,
    isPrimary: true,
    pointerType: 'touch',
    ...extra,
  });
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        id += 1;
        [, x, y] = step;
        r.down(pointer(step[3]));
        break;
      case 'move':
        [, x, y] = step;
        r.move(pointer());
        break;
      case 'up':
        r.up(pointer());
        break;
      case 'cancel':
        r.cancel(pointer());
        break;
      case 'wait':
        vi.advanceTimersByTime(step[1]);
        break;
      case 'quiet':
        r.setDoubleTap(false);
        break;
    }
  }
  vi.advanceTimersByTime(2000);
  r.dispose();
  return log;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('GestureRecognizer', () => {
  const tap: Step[] = [['down', 50, 50], ['wait', 80], ['up']];
  it.each<[string, Step[], boolean, string[]]>([
    ['a tap waits for a possible second one', tap, true, ['tap@380']],
    ['a quiet tap acts at once', tap, false, ['tap@80']],
    ['two quick taps are a double tap', [...tap, ['wait', 200], ...tap], true, ['double@360']],
    ['quiet, two quick taps are two taps', [...tap, ['wait', 200], ...tap], false, ['tap@80', 'tap@360']],
    [
      'a second tap after 300 ms is another tap',
      [...tap, ['wait', 300], ...tap],
      true,
      ['tap@380', 'tap@760'],
    ],
    [
      'a second tap far away: the first is a tap at once',
      [...tap, ['wait', 100], ['down', 300, 50], ['wait', 50], ['up']],
      true,
      ['tap@180', 'tap@530'],
    ],
    ['a small wobble is still a tap', [['down', 50, 50], ['move', 56, 56], ['up']], false, ['tap@0']],
    [
      'holding 500 ms is a long press, lifting ends it',
      [['down', 0, 0], ['wait', 700], ['up']],
      true,
      ['hold@500', 'release@700'],
    ],
    [
      'a cancelled long press ends',
      [['down', 0, 0], ['wait', 600], ['cancel']],
      true,
      ['hold@500', 'release@600'],
    ],
    [
      'a vertical pan is passed on before a press',
      [['down', 0, 0], ['move', 2, 11], ['wait', 600], ['up']],
      true,
      ['pan-vertical@0'],
    ],
    [
      'a sideways pan is no tap either',
      [['down', 0, 0], ['move', 12, 3], ['up']],
      false,
      ['pan-horizontal@0'],
    ],
    [
      'a held finger may slide sideways',
      [['down', 0, 0], ['wait', 500], ['move', 40, 5], ['wait', 100], ['up']],
      true,
      ['hold@500', 'release@600'],
    ],
    [
      'a vertical pan ends a long press',
      [['down', 0, 0], ['wait', 500], ['move', 0, 30], ['wait', 100], ['up']],
      true,
      ['hold@500', 'release@500', 'pan-vertical@500'],
    ],
    [
      'the second press held: a tap, then a long press',
      [...tap, ['wait', 100], ['down', 50, 50], ['wait', 600], ['up']],
      true,
      ['tap@680', 'hold@680', 'release@780'],
    ],
    [
      'the second press pans: a tap, then the pan',
      [...tap, ['wait', 100], ['down', 50, 50], ['move', 50, 90], ['up']],
      true,
      ['tap@180', 'pan-vertical@180'],
    ],
    ['a cancelled press is nothing', [['down', 0, 0], ['wait', 100], ['cancel']], true, []],
    ['going quiet delivers a waiting tap', [...tap, ['wait', 100], ['quiet']], true, ['tap@180']],
    [
      'a second finger is ignored: its lift is no tap, the first finger goes on to a long press',
      [['down', 0, 0], ['down', 200, 0, { isPrimary: false }], ['up']],
      false,
      ['hold@500'],
    ],
    [
      'a right mouse button is ignored',
      [['down', 0, 0, { pointerType: 'mouse', button: 2 }], ['up']],
      false,
      [],
    ],
  ])('%s', (_name, steps, doubleTap, expected) => {
    expect(run(steps, doubleTap)).toEqual(expected);
  });
});
