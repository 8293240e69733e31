import { Observable } from '../observable';

/** What the user wants of sound. */
export const MediaSoundIntent = {
  /** Sound follows what the platform allows. */
  automatic: 'automatic',
  /** The user turned sound on. */
  enabled: 'enabled',
  /** The user turned sound off. */
  muted: 'muted',
} as const;
export type MediaSoundIntent = (typeof MediaSoundIntent)[keyof typeof MediaSoundIntent];

/** The process-wide sound intent shared by every player. */
export class MediaSession {
  static readonly sound = new Observable<MediaSoundIntent>(MediaSoundIntent.automatic);
  /** Latched once the platform refused sound under the automatic intent; kept for the process. */
  static soundBlocked = false;

  static muted(): boolean {
    return MediaSession.sound.value === MediaSoundIntent.muted;
  }

  static enabled(): boolean {
    return MediaSession.sound.value === MediaSoundIntent.enabled;
  }

  static setSound(on: boolean): void {
    MediaSession.sound.set(on ? MediaSoundIntent.enabled : MediaSoundIntent.muted);
  }

  /**
   * Whether the next playback must start without sound. `forcedMute` is true when the platform
   * refused to start with sound and the player retries muted.
   */
  static soundLocked(forcedMute: boolean): boolean {
    const intent = MediaSession.sound.value;
    if (forcedMute && intent === MediaSoundIntent.automatic) MediaSession.soundBlocked = true;
    if (intent === MediaSoundIntent.muted) return false;
    if (forcedMute) return true;
    if (intent === MediaSoundIntent.automatic) return MediaSession.soundBlocked;
    return false;
  }

  /** Back to the state of a new process (tests). */
  static _reset(): void {
    MediaSession.sound.set(MediaSoundIntent.automatic);
    MediaSession.soundBlocked = false;
  }
}
