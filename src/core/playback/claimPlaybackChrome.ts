import type { AfterFrameQueue } from '../AfterFrameQueue';
import { ClaimedFlags } from '../ClaimedFlags';
import type { Observable } from '../observable';

/** The players' chrome claims of the process (a soft restart keeps them). */
export class PlaybackChromeClaims {
  private readonly _claims: ClaimedFlags<'hidden' | 'summary'>;
  /** True while some player hides the app's own chrome (tab bar, feed top bar). */
  readonly playbackChromeHidden: Observable<boolean>;
  /** True while some player shows its series summary. */
  readonly playbackSummaryVisible: Observable<boolean>;

  constructor(frames: Pick<AfterFrameQueue, 'schedule' | 'isBuildingFrame'>) {
    this._claims = new ClaimedFlags(['hidden', 'summary'], frames);
    this.playbackChromeHidden = this._claims.flags.hidden;
    this.playbackSummaryVisible = this._claims.flags.summary;
  }

  /** A player page hides (true) or releases (false) the app chrome; pages release on dispose. */
  claimPlaybackChrome(owner: object, hidden: boolean): void {
    if (this._claims.set('hidden', owner, hidden)) this._claims.flush();
  }

  /** A player page shows (true) or hides (false) its series summary. */
  claimPlaybackSummary(owner: object, visible: boolean): void {
    if (this._claims.set('summary', owner, visible)) this._claims.flush();
  }
}
