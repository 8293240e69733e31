import type { PlaybackProbe, PlaybackProbeResult } from './PlaybackProbe';

/**
 * The process's media probe, whose code (with the failure texts it records) is a chunk of its
 * own: a start runs no probe, so it loads with the first probe after a playback failure.
 */
export class PlaybackProbeOnFirstUse {
  /** Probing is on in normal runs. */
  enabled: boolean;
  private _probe: Promise<PlaybackProbe> | null = null;

  constructor({ enabled = true }: { enabled?: boolean } = {}) {
    this.enabled = enabled;
  }

  /** As `PlaybackProbe.run`: never fails; a failed load gives an empty map (the next run loads again). */
  async run(address: string, positionMs: number): Promise<PlaybackProbeResult> {
    if (!this.enabled) return {};
    let probe: PlaybackProbe;
    try {
      probe = await (this._probe ??= import('./PlaybackProbe').then((m) => new m.PlaybackProbe()));
    } catch {
      this._probe = null;
      return {};
    }
    return probe.run(address, positionMs);
  }
}
