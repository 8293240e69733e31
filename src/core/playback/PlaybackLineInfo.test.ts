// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PlaybackLineInfo } from './PlaybackLineInfo';

describe('PlaybackLineInfo.fromResponse', () => {
  it.each([
    ['clamped to the count', { lineKind: 'res', line: 7, lineCount: 3 }, 0, ['res', 2, 3]],
    ['negative line, no count', { lineKind: 'res', line: -2 }, 0, ['res', 0, null]],
    ['no line: the fallback', { lineKind: 'res' }, 4, ['res', 4, null]],
    ['fractions dropped', { lineKind: 'pendrik', line: 1.9, lineCount: 2.5 }, 0, ['pendrik', 1, 2]],
    ['count below 1 is no count', { lineKind: 'upload', line: 5, lineCount: 0 }, 0, ['upload', 5, null]],
    ['mistyped line: the fallback', { lineKind: 'res', line: '3', lineCount: 9 }, 1, ['res', 1, 9]],
    ['unknown kind', { lineKind: 'cdn', line: 3, lineCount: 5 }, 2, ['', 0, 1]],
    ['no kind', { line: 3 }, 2, ['', 0, 1]],
  ])('%s', (_what, answer, fallback, [kind, line, count]) => {
    const info = PlaybackLineInfo.fromResponse(answer, fallback);
    expect([info.lineKind, info.line, info.lineCount]).toEqual([kind, line, count]);
  });

  it('gives one shared record for answers without line information', () => {
    expect(PlaybackLineInfo.fromResponse({}, 3)).toBe(PlaybackLineInfo.none);
    expect(PlaybackLineInfo.fromResponse(null, 0)).toBe(PlaybackLineInfo.none);
  });
});
