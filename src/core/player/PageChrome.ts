import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { Engagement } from './Engagement';
import type { PaywallHandoff } from './PaywallHandoff';
import type { PlayerControls } from './PlayerControls';
import type { PlayerFullscreen } from './PlayerFullscreen';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageDeps } from './PlayerPageDeps';

// What the page claims of the app's chrome (hidden in clear screen or under the comments, the
// series summary over the feed) and the back rules.

/** What the chrome claims and the back rules need of the page; the page itself is the claims' owner. */
export interface PageChromeHost {
  readonly params: PlayerPageArgs;
  readonly routeCurrent: boolean;
  readonly statsAttempt: PlaybackStatsAttempt | null;
  readonly engagement: Pick<Engagement, 'commentsOpen'>;
  readonly controls: Pick<PlayerControls, 'clearScreen' | 'toggleClearScreen'>;
  readonly handoff: Pick<PaywallHandoff, 'paywallBlocksPop' | 'dismissPaywall'>;
  readonly fullscreenMode: Pick<PlayerFullscreen, 'fullscreen' | 'exit'>;
  _publish(): void;
}

type Deps = Pick<PlayerPageDeps, 'claims'>;

export class PageChrome {
  private _summaryExpanded = false;

  constructor(
    private readonly page: PageChromeHost,
    private readonly deps: Deps,
  ) {}

  get summaryExpanded(): boolean {
    return this._summaryExpanded;
  }

  /** The app chrome and the series summary, as this page claims them. */
  _syncChrome(): void {
    const page = this.page;
    const a = page.params;
    const shown = a.feedMode && a.isActive && a.isVisible;
    const comments = page.engagement.commentsOpen;
    const clear = page.controls.clearScreen;
    const chrome = shown && (comments || (clear && page.routeCurrent));
    const summary = shown && page.routeCurrent && this._summaryExpanded && !clear && !comments;
    this.deps.claims.claimPlaybackChrome(page, chrome);
    this.deps.claims.claimPlaybackSummary(page, summary);
  }

  _setSummaryExpanded(expanded: boolean): void {
    if (expanded === this._summaryExpanded) return;
    this._summaryExpanded = expanded;
    this._syncChrome();
    this.page._publish();
  }

  /** The route was popped: statistics record the back action. */
  _didPop(): void {
    const a = this.page.statsAttempt;
    if (a && !a.ended) a.action('back');
  }

  /** A pop was refused: leave clear screen, else dismiss the paywall, else leave fullscreen. */
  _onPopRefused(): void {
    const page = this.page;
    if (page.controls.clearScreen) page.controls.toggleClearScreen();
    else if (page.handoff.paywallBlocksPop()) page.handoff.dismissPaywall();
    else if (page.fullscreenMode.fullscreen) page.fullscreenMode.exit();
  }
}
