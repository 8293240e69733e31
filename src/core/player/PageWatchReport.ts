import type { TimerHandle } from '../Timers';
import type { EpisodeSlots } from './EpisodeSlots';
import type { PlaybackControl } from './PlaybackControl';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageDeps } from './PlayerPageDeps';
import { ignoring } from './_playerUtil';

const REPORT_EVERY_MS = 5_000;

/** What the watch report needs of the page. */
export interface PageWatchReportHost {
  readonly params: PlayerPageArgs;
  readonly mounted: boolean;
  readonly _currentIdx: number;
  readonly _reportApi: PlayerApi;
  readonly slots: Pick<EpisodeSlots, 'get' | '_positionToPreserve'>;
  readonly playback: Pick<PlaybackControl, '_rememberTrialPosition'>;
  _foreground(): boolean;
}

type Deps = Pick<PlayerPageDeps, 'watchReport' | 'timers' | 'wakeLock' | 'bumpHistoryEpoch'>;

/**
 * The watch report of the page: every 5 s (and at page changes, hiding and the end) the current
 * episode and its whole second go to the reporter, once per new second; the feed item keeps where
 * its page got to.
 */
export class PageWatchReport {
  private _timer: TimerHandle | null = null;
  private _lastKey = -1;

  constructor(
    private readonly host: PageWatchReportHost,
    private readonly deps: Deps,
  ) {}

  /** The episode and second last recorded, as one key. */
  get lastReportKey(): number {
    return this._lastKey;
  }

  /** The page is shown: it counts as an attached player and reports every 5 s. */
  start(): void {
    this.deps.watchReport.attachedPlayers += 1;
    this._timer = this.deps.timers.setInterval(() => this._report(), REPORT_EVERY_MS);
  }

  _report({ flushNow = false }: { flushNow?: boolean } = {}): void {
    const h = this.host;
    const idx = h._currentIdx;
    const slot = h.slots.get(idx);
    const controller = slot?.controller;
    if (!slot || !controller?.value.initialized || !slot.trial) return;
    if (slot.trialGeneration !== slot.trial.generation) return;
    if (h.params.feedMode && h._foreground() && controller.value.isPlaying) {
      ignoring(() => this.deps.wakeLock.on());
    }
    h.playback._rememberTrialPosition(idx, slot);
    const seconds = Math.floor(h.slots._positionToPreserve(slot) / 1000);
    const item = h.params.feedItem;
    if (item) {
      item['startIdx'] = idx;
      item['startProgressSec'] = seconds;
    }
    // A key per episode and second; multiplied, since 32-bit shifts would wrap.
    const key = seconds + idx * 2 ** 32;
    const reporter = this.deps.watchReport;
    const api = h._reportApi;
    if (key !== this._lastKey) {
      this._lastKey = key;
      void reporter
        .record(api, h.params.dramaId, idx, seconds)
        .then((flushed) => {
          if (!flushed && flushNow) return reporter.flush(api);
          if (flushed && h.mounted) this.deps.bumpHistoryEpoch();
        })
        .catch(() => {});
    } else if (flushNow) {
      void reporter.flush(api).catch(() => {});
    }
  }

  /** The page goes: a last report, and the reporter lets go of this player. */
  dispose(): void {
    this.deps.timers.clearInterval(this._timer);
    this._timer = null;
    this._report();
    void this.deps.watchReport.playerDetached(this.host._reportApi).catch(() => {});
  }
}
