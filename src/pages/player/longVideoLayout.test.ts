import { describe, expect, it } from 'vitest';
import type { EpisodeSlotView } from '../../core/player/PlayerPageSnapshot';
import { FakeVideoController } from '../../test/FakeVideoController';
import { slotView } from '../../test/slotView';
import { longVideoTags } from '../../widgets/long_video/longVideoTags';
import { _mmss } from '../../widgets/player/_mmss';
import {
  fullscreenTotalMs,
  longVideoControlsState,
  longVideoGeometry,
  longVideoSpeedText,
} from './longVideoLayout';

const slot = (over: Partial<EpisodeSlotView> = {}) =>
  slotView({ controller: new FakeVideoController(), ...over });

describe('the long-video player area', () => {
  const page = { width: 390, height: 844, topInset: 47, bottomInset: 34, textScale: 1 };
  // The reserve with the keyboard up: 16 × 1.35 + 21 + 56 + 34 + 32 = 164.6.
  it.each([
    ['keyboard down', { keyboardInset: 0, commentsTab: true }, { playerHeight: 240, compact: false }],
    [
      'keyboard up on the intro tab',
      { keyboardInset: 300, commentsTab: false },
      { playerHeight: 240, compact: false },
    ],
    [
      'keyboard up on the comments tab',
      { keyboardInset: 300, commentsTab: true, height: 420 },
      { playerHeight: 420 - 47 - 164.6, compact: true },
    ],
    [
      'no room left',
      { keyboardInset: 300, commentsTab: true, height: 150 },
      { playerHeight: 0, compact: true },
    ],
  ])('%s', (_name, over, want) => {
    const g = longVideoGeometry({ ...page, ...over });
    expect(g.top).toBe(47);
    expect(g.compact).toBe(want.compact);
    expect(g.playerHeight).toBeCloseTo(want.playerHeight, 6);
  });
});

describe('the long-video controls', () => {
  const lines = [{ name: '主线' }, {}];
  it.each([
    ['ready', slot(), true, { interactive: true, paused: false, lineName: '主线' }],
    ['not initialised', slot(), false, { interactive: false }],
    ['loading', slot({ loading: true }), true, { interactive: false }],
    ['locked', slot({ locked: true }), true, { interactive: false }],
    ['failed', slot({ error: '加载失败' }), true, { interactive: false }],
    ['no controller', slot({ controller: null }), true, { interactive: false }],
    ['paused', slot({ wantsPlayback: false }), true, { paused: true }],
    ['no slot', null, true, { interactive: false, paused: false, durationSec: 0 }],
  ])('%s', (_name, s, initialized, want) => {
    expect(longVideoControlsState(s, initialized, lines, 0)).toMatchObject(want);
  });

  it.each([
    [1, '播放线路'],
    [5, '播放线路'],
    [-1, '播放线路'],
  ])('names line %i "播放线路" without a name of its own', (lineIdx, name) => {
    expect(longVideoControlsState(slot(), true, lines, lineIdx).lineName).toBe(name);
  });

  it('reads "倍速" at normal speed, else the label', () => {
    expect(['1.0x', '1.25x', '2.0x'].map(longVideoSpeedText)).toEqual(['倍速', '1.25x', '2.0x']);
  });
});

describe('the intro and the fullscreen total', () => {
  it('writes each tag once, trimmed, with one "#"', () => {
    expect(longVideoTags([' 甜宠 ', '', '  ', '#复仇', '甜宠', '#甜宠'])).toEqual(['#甜宠', '#复仇']);
  });

  it.each([
    ['a trial counts the whole episode', slot({ trialSec: 60, durationSec: 95 * 60 }), 60_000, '95:00'],
    ['outside a trial the player counts', slot({ durationSec: 300 }), 95 * 60_000, '95:00'],
    ['a trial of unknown length falls back to the player', slot({ trialSec: 60 }), 120_000, '02:00'],
  ])('%s', (_name, s, playerMs, want) => {
    expect(_mmss(fullscreenTotalMs(s, playerMs))).toBe(want);
  });
});
