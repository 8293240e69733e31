import { ViewModel } from '../ViewModel';
import type { PlayerPageDeps } from './PlayerPageDeps';

// The height the feed caption takes from the page's bottom, measured after the frame in which it
// was built, so that the fullscreen entry of a landscape video stays above it.

export interface FeedCaptionSnapshot {
  readonly feedCaptionHeight: number;
}

export class FeedCaption extends ViewModel<FeedCaptionSnapshot> {
  private _queued = false;

  constructor(
    private readonly deps: Pick<PlayerPageDeps, 'afterFrame' | 'ui'>,
    private readonly mounted: () => boolean,
  ) {
    super({ feedCaptionHeight: 0 });
  }

  /** The caption was built: one measurement after this frame, however many builds it holds. */
  readonly measure = (): void => {
    if (this._queued) return;
    this._queued = true;
    this.deps.afterFrame(() => {
      this._queued = false;
      if (!this.mounted() || this.disposed) return;
      const box = this.deps.ui.measureFeedCaption();
      if (!box || box.pageHeight <= 0) return;
      const height = Math.min(box.pageHeight, Math.max(0, box.pageHeight - box.top + 8));
      if (Math.abs(height - this.state.feedCaptionHeight) > 0.5) this.update({ feedCaptionHeight: height });
    });
  };
}
