import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { ViewModel } from '../ViewModel';
import { enterLandscape, exitLandscape, type OrientationPort } from '../../platform/orientation/Orientation';

// The page's fullscreen flag. The device's orientation and system bars follow the flag without
// being awaited: the page never watches whether the system really rotated, and a refusal (desktop
// browsers refuse the lock) leaves the flag as set.

export interface PlayerFullscreenSnapshot {
  readonly fullscreen: boolean;
}

/** What fullscreen needs of the page. */
export interface PlayerFullscreenDeps {
  orientation: OrientationPort;
  feedMode(): boolean;
  currentIdx(): number;
  /** The page is mounted and has not been disposed. */
  shown(): boolean;
  longVideoLayout(): boolean;
  /** The page's statistics attempt, when one runs. */
  stats(): Pick<PlaybackStatsAttempt, 'action'> | null;
  /** The feed's embedded player hands the episode to the full player page instead. */
  openFullPlayer(idx: number, options: { fullscreen: boolean }): void;
  setSpeed(speed: number): void;
  /** Drops the keyboard focus (the comment field of the long-video body). */
  dropFocus(): void;
}

export class PlayerFullscreen extends ViewModel<PlayerFullscreenSnapshot> {
  constructor(private readonly deps: PlayerFullscreenDeps) {
    super({ fullscreen: false });
  }

  get fullscreen(): boolean {
    return this.state.fullscreen;
  }

  readonly enter = (): void => {
    const d = this.deps;
    if (d.feedMode()) {
      d.openFullPlayer(d.currentIdx(), { fullscreen: true });
      return;
    }
    if (this.state.fullscreen) return;
    d.stats()?.action('fullscreen_enter');
    if (d.longVideoLayout()) d.dropFocus();
    this.update({ fullscreen: true });
    void enterLandscape(d.orientation);
  };

  readonly exit = (): void => {
    const d = this.deps;
    if (!this.state.fullscreen || !d.shown()) return;
    d.stats()?.action('fullscreen_exit');
    this.update({ fullscreen: false });
    // A short drama always leaves fullscreen at normal speed; a long video keeps its speed.
    if (!d.longVideoLayout()) d.setSpeed(1.0);
    void exitLandscape(d.orientation);
  };

  /** The page goes away: back to portrait when it was fullscreen. */
  override dispose(): void {
    if (this.state.fullscreen) {
      this.update({ fullscreen: false });
      void exitLandscape(this.deps.orientation);
    }
    super.dispose();
  }
}
