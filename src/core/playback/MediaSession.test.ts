// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaSession, MediaSoundIntent, type MediaSoundIntent as Intent } from './MediaSession';

beforeEach(() => MediaSession._reset());

describe('MediaSession.soundLocked', () => {
  // [intent, blocked latch before, forcedMute, locked, latch after]
  it.each<[Intent, boolean, boolean, boolean, boolean]>([
    ['automatic', false, false, false, false],
    ['automatic', false, true, true, true],
    ['automatic', true, false, true, true],
    ['enabled', false, true, true, false],
    ['enabled', true, false, false, true],
    ['muted', false, true, false, false],
    ['muted', true, false, false, true],
  ])('intent %s, latched %s, forced mute %s → locked %s', (intent, latched, forced, locked, after) => {
    MediaSession.sound.set(intent);
    MediaSession.soundBlocked = latched;
    expect(MediaSession.soundLocked(forced)).toBe(locked);
    expect(MediaSession.soundBlocked).toBe(after);
  });

  it('keeps sound locked after one refusal until the user chooses', () => {
    expect(MediaSession.soundLocked(true)).toBe(true);
    expect(MediaSession.soundLocked(false)).toBe(true);
    MediaSession.setSound(true);
    expect(MediaSession.enabled()).toBe(true);
    expect(MediaSession.soundLocked(false)).toBe(false);
    MediaSession.setSound(false);
    expect([MediaSession.muted(), MediaSession.sound.value]).toEqual([true, MediaSoundIntent.muted]);
  });
});
