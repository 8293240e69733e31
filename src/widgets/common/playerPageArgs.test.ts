import { describe, expect, it } from 'vitest';
import { TrialPlayback } from '../../core/playback/TrialPlayback';
import { playerPageArgs } from './playerPageArgs';

describe('playerPageArgs', () => {
  it('opens a drama full screen from its first episode; given overrides replace, undefined ones keep the default', () => {
    const trial = new TrialPlayback();
    expect(
      playerPageArgs(9, { title: undefined, startIdx: 4, trialPlayback: trial, previewLongVideo: true }),
    ).toEqual({
      dramaId: 9,
      title: '',
      totalEpisodes: 0,
      startIdx: 4,
      startProgressSec: 0,
      startFullscreen: false,
      trialPlayback: trial,
      contentType: 'drama',
      playbackAttempt: undefined,
      previewLongVideo: true,
      feedMode: false,
      continuousPlay: false,
      feedScrubbing: false,
      clearScreen: false,
      isActive: true,
      isVisible: true,
    });
  });
});
