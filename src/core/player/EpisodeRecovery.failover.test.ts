// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test/manualTimers';
import { playerArgs } from '../../test/playerWorld';
import { _EpisodeSlot } from './_EpisodeSlot';
import { EpisodeRecovery, LOAD_FAILED, type EpisodeRecoveryHost } from './EpisodeRecovery';

interface Scene {
  lineCount: number;
  current?: number;
  foreground?: boolean;
  wantsPlayback?: boolean;
  pickerOpen?: boolean;
  /** What the line list picks after a failed line; none: the next line in turn. */
  nextAfter?: (line: number, tried: ReadonlySet<number>) => number | null;
}

/** Recovery of episode 1 over doubles; `attempts` are the lines each new attempt ran on. */
function setUp(scene: Scene) {
  const slot = new _EpisodeSlot(0, { idx: 1, wantsPlayback: scene.wantsPlayback ?? true });
  slot.noteLines('hls', 0, scene.lineCount, null);
  const attempts: (number | null)[] = [];
  const finalFailures = vi.fn();
  const host: EpisodeRecoveryHost = {
    stats: { _statsFinalFailure: finalFailures, _statsFor: () => null, userRetry: vi.fn() },
    _currentIdx: scene.current ?? 1,
    _detached: (_idx, work) => void work.catch(() => {}),
    _foreground: () => scene.foreground ?? true,
    _publish: vi.fn(),
    _reportApi: { post: vi.fn(async () => ({})) },
    controls: { linePickerOpen: scene.pickerOpen ?? false, noteSound: vi.fn() },
    loader: {
      _relinedURL: () => null,
      _withSid: (url) => url,
      _isAutoplayBlocked: () => false,
      _clearResourcePaywall: vi.fn(),
      _loadAttempt: vi.fn(async (_idx: number, s: _EpisodeSlot) => void attempts.push(s.line)),
      _loadLines: async () => Array.from({ length: scene.lineCount }, (_, i) => ({ name: `线路${i + 1}` })),
      _slotBase: () => 'https://media.test/ep1/index.m3u8',
    },
    mounted: true,
    params: playerArgs({ dramaId: 9 }),
    playbackSid: '0000abcd',
    slots: {
      get: () => slot,
      forget: vi.fn(),
      _owns: () => true,
      _load: vi.fn(async () => {}),
      _disposeSlot: vi.fn(),
      _dropController: vi.fn(),
      _positionToPreserve: () => 0,
    },
    slowNotice: { _clearSlowFeedback: vi.fn() },
  };
  const recovery = new EpisodeRecovery(host, {
    lines: {
      markFailed: vi.fn(),
      nextAfter: (line, tried) => scene.nextAfter?.(line, tried) ?? null,
      bestOf: () => 0,
    },
    track: { event: vi.fn() },
    mediaSession: { muted: () => false },
    probe: { enabled: false, run: async () => ({}) },
    playInfoCache: { hasHeadroomUntil: () => true, invalidate: vi.fn() },
    timers: new ManualTimers(),
  });
  /** Fails the slot's attempt until it shows "加载失败" (or ten times). */
  async function failUntilShown(): Promise<void> {
    for (let i = 0; i < 10 && slot.error !== LOAD_FAILED; i++) {
      await recovery.recover(1, slot, slot.attemptGeneration, new Error('media error'));
    }
  }
  return { slot, attempts, finalFailures, failUntilShown };
}

describe('line fail-over', () => {
  it.each<[string, Scene, (number | null)[]]>([
    // After a failure on line 0: the same line once more, every other line in turn, then one
    // relaxed round from the best line.
    ['three lines', { lineCount: 3 }, [0, 1, 2, 0, 1, 2]],
    ['one line', { lineCount: 1 }, [0, 0]],
    [
      'the line list picks the next line',
      { lineCount: 3, nextAfter: (line) => (line === 0 ? 2 : null) },
      [0, 2, 1, 0, 2, 1],
    ],
    // Only the current episode, wanted, in the foreground and without the picker fails over.
    ['another episode is current', { lineCount: 3, current: 2 }, []],
    ['in the background', { lineCount: 3, foreground: false }, []],
    ['paused by the user', { lineCount: 3, wantsPlayback: false }, []],
    ['with the line picker open', { lineCount: 3, pickerOpen: true }, []],
  ])('%s', async (_what, scene, lines) => {
    const { slot, attempts, finalFailures, failUntilShown } = setUp(scene);
    await failUntilShown();
    expect(attempts).toEqual(lines);
    expect(slot.error).toBe(LOAD_FAILED);
    // Statistics hear of the failure once, when it is final.
    expect(finalFailures).toHaveBeenCalledTimes(1);
  });
});
