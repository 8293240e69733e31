import type { TimerHandle, Timers } from '../Timers';
import { ViewModel } from '../ViewModel';

// What the long-video layout keeps of its own: the hint over the player area, and the body's tab.

export const LONG_HINT_MS = 1400;

export interface LongVideoStateSnapshot {
  readonly longHint: string | null;
  readonly longCommentsTab: boolean;
  /** The comments tab was shown once: from then on its list stays built. */
  readonly longCommentsMounted: boolean;
}

export interface LongVideoStateDeps {
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The page is still shown (a hint timer firing after disposal changes nothing). */
  shown(): boolean;
  /** Drops the keyboard focus (the comment field). */
  dropFocus(): void;
}

export class LongVideoState extends ViewModel<LongVideoStateSnapshot> {
  private _hintTimer: TimerHandle | null = null;

  constructor(private readonly deps: LongVideoStateDeps) {
    super({ longHint: null, longCommentsTab: false, longCommentsMounted: false });
  }

  /** Shows `text` for 1400 ms; a newer hint replaces it at once with its own full time. */
  readonly showHint = (text: string): void => {
    const t = this.deps.timers;
    t.clearTimeout(this._hintTimer);
    this.update({ longHint: text });
    this._hintTimer = t.setTimeout(() => {
      this._hintTimer = null;
      if (this.deps.shown()) this.update({ longHint: null });
    }, LONG_HINT_MS);
  };

  /** A tab of the body was tapped (also the one already selected). */
  readonly selectTab = (comments: boolean): void => {
    if (!comments) this.deps.dropFocus();
    this.update({
      longCommentsTab: comments,
      longCommentsMounted: this.state.longCommentsMounted || comments,
    });
  };

  override dispose(): void {
    this.deps.timers.clearTimeout(this._hintTimer);
    this._hintTimer = null;
    super.dispose();
  }
}
