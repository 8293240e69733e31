import { LineInfo } from '../lines/LineInfo';
import { capturePlaybackFailure, PlaybackFailure, playbackFailureExtra } from '../playback/PlaybackFailure';
import { formatPlaybackProbe } from '../playback/PlaybackProbe';
import { PlaybackReconnect } from '../playback/PlaybackReconnect';
import type { _EpisodeSlot, LoadOptions } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import type { EpisodeLoader } from './EpisodeLoader';
import type { PlayerControls } from './PlayerControls';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import { compactPlayerError, friendlyPlayerError } from './friendlyPlayerError';
import type { PlayerApi, PlayerPageDeps } from './PlayerPageDeps';
import type { TimerHandle, Timers } from '../Timers';
import type { SlowNotice } from './SlowNotice';

// Line fail-over and recovery of the player page: what happens to a slot after a failure that is
// not a service refusal, the probes and the connection wait, and the two ways of starting an
// episode afresh.

export const LOAD_FAILED = '加载失败';
export const AUTOPLAY_STILL_BLOCKED = '浏览器限制播放，点击重试';
const MAX_PROBES = 3;
const PROBE_LIMIT_MS = 20_000;
const PING_LIMIT_MS = 5_000;
const PING_EVERY_MS = 5_000;

/** The services recovery uses, narrowed to what it calls. */
export interface EpisodeRecoveryDeps {
  readonly lines: Pick<PlayerPageDeps['lines'], 'markFailed' | 'nextAfter' | 'bestOf'>;
  readonly track: Pick<PlayerPageDeps['track'], 'event'>;
  readonly mediaSession: Pick<PlayerPageDeps['mediaSession'], 'muted'>;
  readonly probe: PlayerPageDeps['probe'];
  readonly playInfoCache: Pick<PlayerPageDeps['playInfoCache'], 'hasHeadroomUntil' | 'invalidate'>;
  readonly timers: Timers;
}

/** Settles with `work`, or with `fallback` once `ms` passed; the work itself goes on. */
function within<T>(timers: Timers, work: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: TimerHandle | undefined;
  const late = new Promise<T>((resolve) => {
    timer = timers.setTimeout(() => resolve(fallback()), ms);
  });
  return Promise.race([work, late]).finally(() => timers.clearTimeout(timer));
}

/** What the old slot hands on to a new one: whether statistics wait for the access answer. */
function needsAuthorization(old: _EpisodeSlot): boolean {
  return old.statsNeedsAuthorization || old.locked || old.trialSec >= 1 || old.trialActive;
}

/** What recovery needs of the page. */
export interface EpisodeRecoveryHost {
  readonly stats: Pick<PlaybackStatsHooks, '_statsFinalFailure' | '_statsFor' | 'userRetry'>;
  readonly _currentIdx: number;
  readonly _detached: (idx: number, work: Promise<unknown>) => void;
  readonly _foreground: () => boolean;
  readonly _publish: () => void;
  readonly _reportApi: PlayerApi;
  readonly controls: Pick<PlayerControls, 'linePickerOpen' | 'noteSound'>;
  readonly loader: Pick<
    EpisodeLoader,
    | '_relinedURL'
    | '_withSid'
    | '_isAutoplayBlocked'
    | '_clearResourcePaywall'
    | '_loadAttempt'
    | '_loadLines'
    | '_slotBase'
  >;
  readonly mounted: boolean;
  readonly params: PlayerPageArgs;
  readonly playbackSid: string;
  readonly slots: Pick<
    EpisodeSlots,
    'get' | 'forget' | '_owns' | '_load' | '_disposeSlot' | '_dropController' | '_positionToPreserve'
  >;
  readonly slowNotice: Pick<SlowNotice, '_clearSlowFeedback'>;
}

export class EpisodeRecovery {
  private _probeCount = 0;

  constructor(
    private readonly page: EpisodeRecoveryHost,
    private readonly deps: EpisodeRecoveryDeps,
  ) {}

  /** Media probes run so far (at most three per page). */
  get probeCount(): number {
    return this._probeCount;
  }

  /** The failing episode may move on to another line: current, in the foreground, wanted, no picker. */
  private mayFailOver(idx: number, slot: _EpisodeSlot): boolean {
    return (
      idx === this.page._currentIdx &&
      this.page._foreground() &&
      slot.wantsPlayback &&
      !this.page.controls.linePickerOpen
    );
  }

  /** Ends the slot's attempts with "加载失败". */
  private showFailed(slot: _EpisodeSlot): void {
    slot.failed(LOAD_FAILED);
    this.page._publish();
  }

  /** The address the slot's controller played, as the attempt made it. */
  private controllerAddress(slot: _EpisodeSlot): string | null {
    if (!slot.controller) return null;
    const base = this.page.loader._relinedURL(slot) ?? slot.hlsUrl;
    if (base === null) return null;
    return this.page.loader._withSid(base) + (slot.relaxRound ? '#relax' : '');
  }

  /**
   * A failure of an attempt or of a playing controller: the same line once more with new play
   * information, then every line that has not failed for the slot, then a last pass over all lines;
   * only then "加载失败". A failure thrown on the way is passed on after the final statistics failure.
   */
  async recover(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    { stackTrace = null }: { stackTrace?: string | null } = {},
  ): Promise<void> {
    if (!this.page.slots._owns(idx, slot, gen)) return;
    try {
      await this.recoverSteps(idx, slot, gen, error, stackTrace);
    } finally {
      if (this.page.slots._owns(idx, slot) && slot.error !== null && !slot.loading) {
        this.page.stats._statsFinalFailure(idx, slot.phase);
      }
    }
  }

  private async recoverSteps(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    stackTrace: string | null,
  ): Promise<void> {
    const current = idx === this.page._currentIdx;
    const failure = capturePlaybackFailure(error, slot.controller?.playerId ?? null);
    this.page.stats._statsFor(idx)?.error(slot.phase, 'media_error', true, { category: failure.why });

    const blocked = slot.controller !== null && this.page.loader._isAutoplayBlocked(slot.controller.value);
    if (blocked && !slot.forceMuted) {
      slot.muteForAutoplay();
      this.page._detached(idx, this.page.loader._loadAttempt(idx, slot));
      return;
    }

    this.page.loader._clearResourcePaywall(idx, slot, slot.trialEnded);
    slot.classifyFailure(failure.why as _EpisodeSlot['failureClass']);
    slot.recovering(friendlyPlayerError(error));
    const address = this.controllerAddress(slot);
    const positionMs = slot.controller?.value.positionMs ?? 0;
    this.page.slots._dropController(slot);
    this.page._publish();

    const summary =
      `sid=${this.page.playbackSid} k=${slot.lineKind} l=${slot.line} a=${slot.sameLineRetried ? 1 : 0}` +
      ` f=${slot.failedLines.size} r=${slot.relaxRound ? 1 : 0} ph=${slot.phase}` +
      ` fg=${this.page._foreground() ? 1 : 0} pre=${current ? 0 : 1} g=${gen}`;
    const compact = new PlaybackFailure(failure.why, compactPlayerError(failure.diagnostic));
    this.deps.track.event('play_fail', {
      dramaId: this.page.params.dramaId,
      extra: playbackFailureExtra(summary, idx, compact, stackTrace),
    });

    if (blocked) {
      slot.failed(AUTOPLAY_STILL_BLOCKED);
      if (current && !this.deps.mediaSession.muted()) this.page.controls.noteSound({ locked: true });
      this.page.slowNotice._clearSlowFeedback(slot);
      this.page._publish();
      return;
    }

    if (current) this.probeAfterFailure(idx, address, positionMs);
    if (!this.mayFailOver(idx, slot)) {
      this.showFailed(slot);
      return;
    }

    const list = await this.page.loader._loadLines(slot.lineKind);
    if (!this.page.slots._owns(idx, slot, gen)) return;
    if (!this.mayFailOver(idx, slot)) {
      this.showFailed(slot);
      return;
    }
    const count = slot.lineCount ?? (list.length > 0 ? list.length : 1);
    if (slot.lineCount !== null || list.length > 0) {
      slot.useLine(Math.min(Math.max(slot.line ?? 0, 0), count - 1));
    }
    const line = slot.line ?? 0;

    if (slot.retrySameLine()) {
      this.page._detached(idx, this.page.loader._loadAttempt(idx, slot));
      return;
    }

    slot.lineFailed(line);
    this.deps.lines.markFailed(this.page.loader._slotBase(slot));
    const infos = list.map((m) => LineInfo.fromJson(m));
    let next = this.deps.lines.nextAfter(line, slot.failedLines, infos);
    if (next === null) {
      for (let step = 1; step <= count; step++) {
        const candidate = (line + step) % count;
        if (!slot.failedLines.has(candidate)) {
          next = candidate;
          break;
        }
      }
    }
    if (next === null && slot.relaxLines()) {
      next = this.deps.lines.bestOf(infos, { ignoreFailed: true }) ?? 0;
    }
    if (next === null) {
      slot.failed(LOAD_FAILED);
      this.waitForConnection(idx, slot);
      this.page._publish();
      return;
    }
    slot.useLine(next);
    this.page._detached(idx, this.page.loader._loadAttempt(idx, slot));
  }

  /**
   * A failure passed on by work the page started without waiting (an attempt, a seek loop, a
   * reload): reported as "play_fail" like the page's other playback failures; never throws.
   */
  reportDetachedFailure(idx: number, error: unknown): void {
    try {
      const failure = capturePlaybackFailure(error);
      const compact = new PlaybackFailure(failure.why, compactPlayerError(failure.diagnostic));
      const summary = `sid=${this.page.playbackSid} pre=${idx === this.page._currentIdx ? 0 : 1}`;
      const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
      this.deps.track.event('play_fail', {
        dramaId: this.page.params.dramaId,
        extra: playbackFailureExtra(summary, idx, compact, stack),
      });
    } catch {}
  }

  /** A detached media probe of the failing address, at most three per page; reported as "play_probe". */
  probeAfterFailure(idx: number, address: string | null, positionMs: number): void {
    const probe = this.deps.probe;
    if (address === null || !probe.enabled || this._probeCount >= MAX_PROBES) return;
    this._probeCount++;
    const dramaId = this.page.params.dramaId;
    const prefix = `ep${idx} sid=${this.page.playbackSid}`;
    void within(this.deps.timers, probe.run(address, positionMs), PROBE_LIMIT_MS, () => ({}))
      .then((result) => {
        if (Object.keys(result).length === 0) return;
        this.deps.track.event('play_probe', { dramaId, extra: formatPlaybackProbe(result, prefix) });
      })
      .catch(() => {});
  }

  /** After a network failure: pings every 5 s, and reloads the episode once a ping answers after failing. */
  waitForConnection(idx: number, slot: _EpisodeSlot): void {
    if (slot.failureClass !== 'network' || !this.page._foreground() || idx !== this.page._currentIdx) return;
    if (!slot.wantsPlayback) return;
    slot.reconnect?.stop();
    const gen = slot.attemptGeneration;
    const api = this.page._reportApi;
    const reconnect = new PlaybackReconnect({
      interval: PING_EVERY_MS,
      timers: this.deps.timers,
      probe: () =>
        within(
          this.deps.timers,
          api.post('/api/ping').then(
            () => true,
            () => false,
          ),
          PING_LIMIT_MS,
          () => false,
        ),
      isActive: () =>
        this.page.slots._owns(idx, slot, gen) &&
        this.page._foreground() &&
        idx === this.page._currentIdx &&
        slot.wantsPlayback &&
        slot.error !== null,
      onRecovered: () => this.page._detached(idx, this.reauthorizeIfStale()),
    });
    slot.reconnectWith(reconnect);
    reconnect.start();
  }

  /** Disposes the episode's slot and loads it again where it was; a new slot starts its recovery afresh. */
  async retryEpisode(
    idx: number,
    {
      coinContinuePosition,
      userInitiated = false,
    }: { coinContinuePosition?: number; userInitiated?: boolean } = {},
  ): Promise<void> {
    if (!this.page.mounted) return;
    if (userInitiated && idx === this.page._currentIdx) this.page.stats.userRetry();
    const old = this.page.slots.get(idx) ?? null;
    this.page.slots.forget(idx);
    const seekTo =
      coinContinuePosition !== undefined
        ? Math.floor(coinContinuePosition / 1000)
        : old
          ? Math.floor(old.position / 1000)
          : 0;
    const options: LoadOptions = {
      seekTo,
      forceMuted: old?.forceMuted ?? false,
      resumeTrial: (old?.trialSec ?? 0) >= 1,
      statsNeedsAuthorization: old ? needsAuthorization(old) : false,
      preserveCoinContinuePosition: coinContinuePosition !== undefined,
    };
    if (old) this.page.slots._disposeSlot(old);
    this.page._detached(idx, this.page.slots._load(idx, options));
    this.page._publish();
  }

  /**
   * Reloads the current episode with new play information when its last failure was a network or
   * expiry failure, or when its address expires within the cache's headroom (600 s).
   */
  async reauthorizeIfStale(): Promise<void> {
    if (!this.page.mounted || !this.page._foreground()) return;
    const idx = this.page._currentIdx;
    const slot = this.page.slots.get(idx);
    if (!slot || slot.loading) return;
    const failed =
      slot.error !== null && (slot.failureClass === 'network' || slot.failureClass === 'expired');
    const expiring = !this.deps.playInfoCache.hasHeadroomUntil(slot.playExpireAt);
    if (!failed && !expiring) return;
    const positionMs = this.page.slots._positionToPreserve(slot);
    const { wantsPlayback, forceMuted, trialSec } = slot;
    const statsNeedsAuthorization = needsAuthorization(slot);
    if (slot.line !== null) this.deps.playInfoCache.invalidate(this.page.params.dramaId, idx, slot.line);
    this.page.slots._disposeSlot(slot);
    this.page.slots.forget(idx);
    this.page._detached(
      idx,
      this.page.slots._load(idx, {
        seekTo: Math.floor(positionMs / 1000),
        wantsPlayback,
        forceMuted,
        resumeTrial: trialSec >= 1,
        statsNeedsAuthorization,
      }),
    );
    this.page._publish();
  }
}
