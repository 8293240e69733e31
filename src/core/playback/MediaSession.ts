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

/** The sound intent shared by every player; the process keeps one and a soft restart keeps it. */
export class MediaSession {
  readonly sound = new Observable<MediaSoundIntent>(MediaSoundIntent.automatic);
  private _soundBlocked = false;

  /** Latched once the platform refused sound under the automatic intent; kept for the process. */
  get soundBlocked(): boolean {
    return this._soundBlocked;
  }

  muted(): boolean {
    return this.sound.value === MediaSoundIntent.muted;
  }

  enabled(): boolean {
    return this.sound.value === MediaSoundIntent.enabled;
  }

  setSound(on: boolean): void {
    this.sound.set(on ? MediaSoundIntent.enabled : MediaSoundIntent.muted);
  }

  /**
   * Whether the next playback must start without sound. `forcedMute` is true when the platform
   * refused to start with sound and the player retries muted.
   */
  soundLocked(forcedMute: boolean): boolean {
    const intent = this.sound.value;
    if (forcedMute && intent === MediaSoundIntent.automatic) this._soundBlocked = true;
    if (intent === MediaSoundIntent.muted) return false;
    if (forcedMute) return true;
    if (intent === MediaSoundIntent.automatic) return this._soundBlocked;
    return false;
  }
}
