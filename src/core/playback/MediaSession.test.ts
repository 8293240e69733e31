// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaSession, MediaSoundIntent, type MediaSoundIntent as Intent } from './MediaSession';

let session: MediaSession;
// A new session for each test, since nothing in the class resets the latch once it is set.
beforeEach(() => {
  session = new MediaSession();
});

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
    // The latch is set only by a refusal under the automatic intent.
    if (latched) session.soundLocked(true);
    // The intent has to follow the latching call: under 'enabled' or 'muted' a refusal would not
    // set the latch.
    session.sound.set(intent);
    expect(session.soundBlocked).toBe(latched);
    // 'muted' gives false even with a forced mute, because that intent is checked before the
    // refusal.
    expect(session.soundLocked(forced)).toBe(locked);
    expect(session.soundBlocked).toBe(after);
  });

  it('keeps sound locked after one refusal until the user chooses', () => {
    expect(session.soundLocked(true)).toBe(true);
    expect(session.soundLocked(false)).toBe(true);
    session.setSound(true);
    expect(session.enabled()).toBe(true);
    // Choosing sound overrides the latch without clearing it; going back to the automatic intent
    // would lock sound again.
    expect(session.soundLocked(false)).toBe(false);
    session.setSound(false);
    expect([session.muted(), session.sound.value]).toEqual([true, MediaSoundIntent.muted]);
  });
});
