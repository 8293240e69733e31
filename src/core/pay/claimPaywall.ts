import type { AfterFrameQueue } from '../AfterFrameQueue';
import { ClaimedFlags } from '../ClaimedFlags';
import type { Observable } from '../observable';

/**
 * The players' paywall claims of the process (a soft restart keeps them): through them the rest of
 * the app learns that a paywall is on screen.
 */
export class PaywallClaims {
  private readonly _claims: ClaimedFlags<'visible' | 'coversNavigation'>;
  /** True while some player shows a paywall. */
  readonly paywallVisible: Observable<boolean>;
  /** True while some player's paywall covers the bottom navigation (the shell hides its bar on the feed tab). */
  readonly paywallCoversNavigation: Observable<boolean>;

  constructor(frames: Pick<AfterFrameQueue, 'schedule' | 'isBuildingFrame'>) {
    this._claims = new ClaimedFlags(['visible', 'coversNavigation'], frames);
    this.paywallVisible = this._claims.flags.visible;
    this.paywallCoversNavigation = this._claims.flags.coversNavigation;
  }

  /**
   * A player reports whether its paywall is shown (`visible`) and whether that paywall covers the
   * bottom navigation. A player releases its claim with visible false when it is disposed. Never fails.
   */
  claimPaywall(owner: object, visible: boolean, { coversNavigation = false } = {}): void {
    const shown = this._claims.set('visible', owner, visible);
    const covers = this._claims.set('coversNavigation', owner, visible && coversNavigation);
    if (shown || covers) this._claims.flush();
  }
}
