import { ApiException } from '../api/ApiException';
import { asList, asMap, isMap, type JsonMap } from '../json/asJson';
import { LineInfo } from '../lines/LineInfo';
import { classifyPlaybackFailure } from '../playback/PlaybackFailure';
import { PlaybackLineInfo } from '../playback/PlaybackLineInfo';
import { PlayInfo } from '../playback/PlayInfo';
import { playInfoRequest, type PlayInfoRequest } from '../playback/playInfoRequest';
import {
  PLAYBACK_PLAYER_ENGINE,
  playbackStatsId,
  type PlaybackStatsOperation,
} from '../playback/PlaybackStatsAttempt';
import { PLAYBACK_SESSION_CHANGED, StateError } from '../playback/StateError';
import type { DcDrama } from '../analytics/DcDrama';
import { ViewModel } from '../ViewModel';
import type { MediaLoadEvent, VideoController, VideoValue } from '../../platform/video';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import { intOrNull, parse, stackOf, within } from './_playerUtil';
import type { DramaDetails } from './DramaDetails';
import type { PaywallHandoff } from './PaywallHandoff';
import type { PlaybackControl } from './PlaybackControl';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageDeps } from './PlayerPageDeps';
import type { EpisodeRecovery } from './EpisodeRecovery';
import type { SlowNotice } from './SlowNotice';

// One attempt of an episode's slot from play information to the first play command, with what it
// needs on the way: the access answer, the media lines and the playback address.

export const PLAYER_START_FAILED = '播放器启动失败';
const PLAY_INFO_TIMEOUT_MS = 30_000;
const LINES_TIMEOUT_MS = 5_000;

export interface EpisodeLoaderSnapshot {
  /** The current episode's line list, for the line picker. */
  readonly lines: readonly JsonMap[];
}

/** What the load attempt needs of the page. */
export interface EpisodeLoaderHost {
  _noteProgress(sec: number): void;
  readonly playback: Pick<
    PlaybackControl,
    '_startVolume' | '_observeVideo' | '_mountVideoBeforeStart' | '_playController'
  >;
  readonly params: PlayerPageArgs;
  readonly retryIndex: number;
  readonly stats: Pick<
    PlaybackStatsHooks,
    'automaticRetry' | '_statsFor' | '_continueCancelledStats' | '_trackStart' | '_statsFinalFailure'
  >;
  readonly _now: () => number;
  readonly _currentIdx: number;
  readonly _reportApi: PlayerApi;
  readonly details: DramaDetails;
  readonly _dc: DcDrama;
  readonly progressSec: number;
  readonly handoff: Pick<PaywallHandoff, 'selectedPaywallIdx' | 'clearSelection'>;
  readonly mounted: boolean;
  readonly slots: Pick<EpisodeSlots, 'get' | '_owns' | '_trialOf' | '_dropController'>;
  readonly _publish: () => void;
  /** Holds the page's publishes until the returned call. */
  _holdPublishes(): () => void;
  /** Runs `work` with one publish at its end. */
  _inOnePublish(work: () => void): void;
  /** Runs `work` now, or once the page's overlays show when its start still waits for them. */
  _whenShown(work: () => void): void;
  /** The attempt gave the engine its playlist (its request has left), or ended before. */
  _playlistRequested(): void;
  readonly playbackSid: string;
  readonly _foreground: () => boolean;
  readonly _detached: (idx: number, work: Promise<unknown>) => void;
  readonly _pt: () => string;
  readonly autoPlayArrivalIdx: number | null;
  readonly recovery: Pick<EpisodeRecovery, 'recover' | 'retryEpisode' | 'waitForConnection'>;
  readonly slowNotice: Pick<SlowNotice, '_updateSlowFeedback' | '_clearSlowFeedback'>;
}

type Deps = Pick<
  PlayerPageDeps,
  'createVideoController' | 'lines' | 'paywallCooldown' | 'playInfoCache' | 'timers' | 'track'
>;

export class EpisodeLoader extends ViewModel<EpisodeLoaderSnapshot> {
  constructor(
    private readonly page: EpisodeLoaderHost,
    private readonly deps: Deps,
  ) {
    super({ lines: [] });
  }

  get lines(): readonly JsonMap[] {
    return this.state.lines;
  }

  /** The line of the episode that last reached playback; a new slot takes it first. */
  get stickyLine(): number | null {
    return this._stickyLine;
  }

  /** The next slot takes the preferred line again. */
  unstickLine(): void {
    this._stickyLine = null;
  }

  /** How the last play information came: from the prepared cache, and in how many milliseconds. */
  get playInfoCached(): boolean {
    return this._playInfoCached;
  }

  get playInfoMs(): number {
    return this._playInfoMs;
  }

  private _stickyLine: number | null = null;

  private readonly linesByKind = new Map<string, JsonMap[]>();

  private readonly lineLoads = new Map<string, Promise<JsonMap[]>>();

  private _playInfoMs = 0;

  private _playInfoCached = false;

  // -- play information and access --

  /** The episode's play information: a prepared answer when there is one, else one shared request. */
  async _playInfo(
    idx: number,
    line: number,
    slot: _EpisodeSlot,
    onAnswer: () => void = () => {},
  ): Promise<PlayInfo> {
    const cache = this.deps.playInfoCache;
    const dramaId = this.page.params.dramaId;
    const feed = this.page.params.feedMode;
    const generation = cache.generation;
    const restart = slot.trial?.restartRequested === true;
    const prepared = restart ? null : cache.takePrepared(dramaId, idx, line, !feed);
    const op = this.page.stats._statsFor(idx)?.operation('video_resource_request', {
      request_id: playbackStatsId(),
      request_kind: 'auth',
      retry_index: this.page.retryIndex,
      cache_hit: prepared !== null,
      timeout_ms: PLAY_INFO_TIMEOUT_MS,
    });
    try {
      if (prepared) {
        onAnswer();
        this._playInfoMs = 0;
        this._playInfoCached = true;
        slot.prepared(prepared.preparedAt, generation);
        slot.resumeAt(prepared.position);
        this._noteEpisodeId(idx, prepared.answer);
        op?.finish();
        return prepared.answer;
      }
      this._playInfoCached = false;
      const startedAt = this.page._now();
      const prefetch = idx !== this.page._currentIdx;
      const request = playInfoRequest({
        dramaId,
        episodeIdx: idx,
        line,
        feed,
        prefetch,
        trialGeneration: restart ? slot.trialGeneration : undefined,
      });
      const answer = await cache.request(request.key, () => this._fetchPlayInfo(request));
      if (cache.generation !== generation) throw new StateError(PLAYBACK_SESSION_CHANGED);
      onAnswer();
      slot.prepared(cache.currentTime(), generation);
      this._playInfoMs = this.page._now() - startedAt;
      this._noteEpisodeId(idx, answer);
      op?.finish();
      return answer;
    } catch (e) {
      op?.finish({ failure: true });
      throw e;
    }
  }

  private async _fetchPlayInfo(request: PlayInfoRequest): Promise<PlayInfo> {
    const data = await within(
      this.deps.timers,
      this.page._reportApi.post('/api/drama/playInfo', request.body),
      PLAY_INFO_TIMEOUT_MS,
      'play information',
    );
    if (!isMap(data)) throw new StateError('play information is not a map');
    return PlayInfo.fromData(data);
  }

  /** Display number, name and video id of the answer's episode. */
  _noteEpisodeId(idx: number, answer: PlayInfo): void {
    const episode = PlayInfo.episode(answer);
    if (!episode) return;
    this.page.details.noteEpisode(idx, PlayInfo.displayIdx(answer, idx), PlayInfo.displayName(answer));
    this.page._dc.noteEpisodeId(idx, episode['id']);
    this.page.stats._statsFor(idx)?.bindEpisode(PlayInfo.episodeId(answer));
  }

  /** Full access, a trial up to its end, or a trial already used up. */
  _applyAccess(idx: number, slot: _EpisodeSlot, access: unknown): void {
    const moved = slot.applyAccess(asMap(access), slot.trial ?? this.page.slots._trialOf(idx));
    if (moved !== null && idx === this.page._currentIdx) this.page._noteProgress(Math.floor(moved / 1000));
  }

  /** Resets lock and trial state after failures and unlocks. */
  _clearResourcePaywall(idx: number, slot: _EpisodeSlot, clearTrial: boolean): void {
    if (clearTrial) slot.clearTrial();
    slot.clearLock();
    if (this.page.handoff.selectedPaywallIdx === idx || idx === this.page._currentIdx)
      this.page.handoff.clearSelection();
  }

  // -- media lines and the playback address --

  _preferredLine(): number {
    if (this._stickyLine !== null) return this._stickyLine;
    const lines = this.deps.lines;
    const manual = lines.manualLine(
      this.state.lines.length > 0 ? this.state.lines.map((m) => LineInfo.fromJson(m)) : undefined,
    );
    return manual ?? lines.fastest() ?? 0;
  }

  /** The line list of a kind, asked once per page; a failure or time-out gives an empty list. */
  _loadLines(kind: string): Promise<JsonMap[]> {
    if (kind === '') return Promise.resolve([]);
    let load = this.lineLoads.get(kind);
    if (!load) {
      load = (async () => {
        try {
          const data = await within(
            this.deps.timers,
            this.page._reportApi.post('/api/hls/lines', { kind }),
            LINES_TIMEOUT_MS,
            'lines',
          );
          const list = asList(asMap(data)?.['lines']).filter(isMap);
          if (this.page.mounted) {
            this.linesByKind.set(kind, list);
            const current = this.page.slots.get(this.page._currentIdx);
            if (current && current.lineKind === kind) this._bindCurrent(current);
          }
          return list;
        } catch {
          return [];
        }
      })();
      this.lineLoads.set(kind, load);
    }
    return load;
  }

  /** Kind, line and count of an answer (play information, or a refusal's raw answer). */
  _applyLineInfo(slot: _EpisodeSlot, answer: JsonMap | null | undefined): void {
    const info = PlaybackLineInfo.fromResponse(answer, slot.line ?? 0);
    slot.noteLines(info.lineKind, info.line, info.lineCount, intOrNull(answer?.['playExpireAt']));
    this._bindCurrent(slot);
  }

  /**
   * The line list arrived while an attempt of `gen` runs: a line beyond the list is brought into it
   * (only while the service gave no line count).
   */
  _clampLineToList(idx: number, slot: _EpisodeSlot, gen: number, list: readonly JsonMap[]): void {
    if (!this.page.slots._owns(idx, slot, gen) || list.length === 0 || slot.lineCount !== null) return;
    const line = Math.min(Math.max(slot.line ?? 0, 0), list.length - 1);
    if (line === slot.line) return;
    slot.useLine(line);
    if (idx === this.page._currentIdx) {
      if (!slot.loading) this._stickyLine = line;
      this._bindCurrent(slot);
    }
  }

  /** Publishes the current episode's line list (`lineCount` entries when the count is known). */
  _bindCurrent(slot: _EpisodeSlot): void {
    if (!this.page.mounted || this.page.slots.get(this.page._currentIdx) !== slot) return;
    const received = this.linesByKind.get(slot.lineKind) ?? [];
    let list: JsonMap[];
    if (slot.lineKind === '') list = [];
    else if (slot.lineCount !== null) {
      list = Array.from({ length: slot.lineCount }, (_, i) => received[i] ?? { name: `线路${i + 1}` });
    } else list = [...received];
    this.update({ lines: list });
  }

  /** The base address of the slot's line, "" when unknown. */
  _slotBase(slot: _EpisodeSlot): string {
    const list = this.linesByKind.get(slot.lineKind);
    if (!list || slot.line === null) return '';
    const entry = list[slot.line];
    return entry ? LineInfo.fromJson(entry).cdn : '';
  }

  /** The slot's gateway address moved to its line, while the address stays valid long enough. */
  _relinedURL(slot: _EpisodeSlot): string | null {
    if (slot.hlsUrl === null || slot.line === null) return null;
    if (!this.deps.playInfoCache.hasHeadroomUntil(slot.playExpireAt)) return null;
    const url = parse(slot.hlsUrl);
    if (!url || !url.pathname.includes('/api/hls/')) return null;
    url.searchParams.set('line', String(slot.line));
    return url.toString();
  }

  /** Tags a gateway address with this page's playback tag; any other address stays as it is. */
  _withSid(address: string): string {
    const url = parse(address);
    if (!url || !url.pathname.includes('/api/hls/')) return address;
    url.searchParams.set('sid', this.page.playbackSid);
    return url.toString();
  }

  _isHlsUrl(address: string): boolean {
    const path = parse(address)?.pathname ?? address;
    return path.endsWith('.m3u8') || address.includes('/api/hls/');
  }

  // -- the load attempt --

  /**
   * One attempt from play information to the first play command. Every wait is followed by the
   * check with this attempt's generation; a failed check ends the attempt without writing anything.
   */
  async _loadAttempt(idx: number, slot: _EpisodeSlot): Promise<void> {
    if (!this.page.slots._owns(idx, slot)) return;
    if (this.page.stats._continueCancelledStats(idx, slot)) slot.uncountAttempts();
    const prefetch = idx !== this.page._currentIdx;
    if (slot.countAttempt()) this.page.stats.automaticRetry(idx);
    this.deps.track.event('play_attempt', {
      dramaId: this.page.params.dramaId,
      extra: `ep${idx}${prefetch ? ' pre' : ''}`,
    });
    this.page.slots._dropController(slot);
    const gen = slot.beginAttempt();
    this.page.slowNotice._updateSlowFeedback(idx, slot, gen);
    this.page._publish();
    const startedAt = this.page._now();
    const check = () => this.page.slots._owns(idx, slot, gen);
    let initOp: PlaybackStatsOperation | null = null;
    // From the play information's answer to the engine's attach the page publishes once, at the
    // attach, and the line list is asked then (or once the overlays show): on a slow phone their
    // compositions, renders and request would otherwise run before the attach, and the media
    // source opens meanwhile.
    let hold: (() => void) | null = null;
    let askLines: (() => void) | null = null;
    const attaching = () => {
      hold?.();
      hold = null;
      if (this.page.mounted) this.page._playlistRequested();
      // The list serves the line picker and the clamp of a line past its end, so a cold start
      // leaves it for the overlays: its request and answer would delay the playlist's handling.
      if (this.page.mounted && askLines) this.page._whenShown(askLines);
      askLines = null;
    };
    try {
      let address = this._relinedURL(slot);
      if (address !== null) {
        slot.gotPlayInfo(null);
        this._playInfoMs = 0;
        this._playInfoCached = true;
      } else {
        const answer = await this._playInfo(idx, slot.line ?? 0, slot, () => {
          hold = this.page._holdPublishes();
        });
        if (!check()) return;
        slot.gotPlayInfo(answer);
        this._applyLineInfo(slot, answer);
        this._applyAccess(idx, slot, answer['access']);
        if (!check()) return;
        if (slot.trialEnded) {
          slot.holdLocked();
          this.page._publish();
          return;
        }
        if (this.page.stats._continueCancelledStats(idx, slot)) slot.uncountAttempts();
        const kind = slot.lineKind;
        askLines = () =>
          void this._loadLines(kind).then((list) => this._clampLineToList(idx, slot, gen, list));
        if (!PlayInfo.hasAbsoluteHlsUrl(answer))
          throw new StateError('play information without a playback address');
        const url = PlayInfo.hlsUrl(answer);
        slot.playFrom(url);
        address = url;
      }

      let url = this._withSid(address);
      if (slot.relaxRound) url += '#relax';
      const startsHere = () => idx === this.page._currentIdx && this.page._foreground();
      // The episode in front, from its start, with nothing to hold it: played with the attach, at
      // its start volume, so that no play lands in the stream's start gap once data is in.
      const playsAtAttach =
        startsHere() && slot.wantsPlayback && slot.position === 0 && !slot.locked && slot.trialSec === 0;
      const controller = this.deps.createVideoController({
        url,
        hls: this._isHlsUrl(url),
        pauseInBackground: true,
        onLoadEvent: (event) => this._heldLoad(idx, slot, controller, event),
        ...(playsAtAttach ? { playAtAttach: true } : {}),
      });
      slot.attachController(controller);
      initOp =
        this.page.stats._statsFor(idx)?.operation('video_player_init', {
          player_instance_id: slot.playerInstanceId,
          player_engine: PLAYBACK_PLAYER_ENGINE,
        }) ?? null;
      slot.enterPhase('init');

      const initStartedAt = this.page._now();
      await controller.setVolume(playsAtAttach ? this.page.playback._startVolume(slot, controller) : 0);
      if (!check()) return;
      const initializing = this._initializeController(slot, controller);
      attaching();
      await initializing;
      if (!check()) return;
      initOp?.finish();
      const now = this.page._now();
      this.page.stats._trackStart(idx, slot, now - startedAt, now - initStartedAt);
      await controller.setLooping(false);
      if (!check()) return;

      await controller.setVolume(startsHere() ? this.page.playback._startVolume(slot, controller) : 0);
      if (!check()) return;
      // Moved away, sent back or paused meanwhile: stopped as if never played.
      if (playsAtAttach && !(startsHere() && slot.wantsPlayback)) {
        await controller.pause();
        if (!check()) return;
      }
      if (slot.position > 0) {
        await controller.seekTo(slot.position);
        if (!check()) return;
      }
      controller.subscribe(() => this.page.playback._observeVideo(idx, slot, gen, controller));

      if (startsHere() && slot.wantsPlayback) {
        slot.enterPhase('mount');
        await this.page.playback._mountVideoBeforeStart(idx, slot, gen);
        if (!check()) return;
      }
      slot.readied(idx === this.page._currentIdx && slot.wantsPlayback && !this.page._foreground());
      if (startsHere() && slot.wantsPlayback) {
        slot.enterPhase('play');
        await this.page.playback._playController(idx, slot, gen, controller, slot.playWaitGeneration);
        // One turn of the event loop, so a refusal of the play shows in the value first.
        await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, 0));
        if (!check()) return;
        const value = controller.value;
        if (this._isAutoplayBlocked(value) && !slot.forceMuted) {
          slot.muteForAutoplay();
          this.page._detached(idx, this._loadAttempt(idx, slot));
          return;
        }
        if (value.errorDescription !== null) throw new StateError(PLAYER_START_FAILED);
      }

      // The task that ends the attempt comes before the frame: one composition for all it changes.
      this.page._inOnePublish(() => {
        slot.started();
        if (idx === this.page._currentIdx) {
          this._stickyLine = slot.line;
          this._bindCurrent(slot);
        }
        const base = this._slotBase(slot);
        if (base !== '') this.deps.lines.markOk(base);
        this.page.playback._observeVideo(idx, slot, gen, controller);
        if (this.page.slots._owns(idx, slot)) this.page._publish();
      });
    } catch (e) {
      attaching();
      await this._attemptFailed(idx, slot, gen, e, prefetch, initOp);
    } finally {
      attaching();
    }
  }

  /**
   * What the controller met while its buffer covered playback: each failed load is a recoverable
   * media error of the statistics; a move to another line is the slot's line from now on, and the
   * line the next episode starts on.
   */
  private _heldLoad(
    idx: number,
    slot: _EpisodeSlot,
    controller: VideoController,
    event: MediaLoadEvent,
  ): void {
    if (!this.page.slots._owns(idx, slot) || slot.controller !== controller) return;
    if (event.type === 'loadFailed') {
      this.page.stats
        ._statsFor(idx)
        ?.error(slot.phase, 'media_error', true, { category: classifyPlaybackFailure(event.text) });
      return;
    }
    this.deps.lines.markFailed(event.fromBase);
    this.deps.lines.markOk(event.toBase);
    // The controller's lines may be listed in another order than the slot's kind.
    const list = this.linesByKind.get(slot.lineKind) ?? [];
    const line = list.findIndex((m) => LineInfo.fromJson(m).cdn === event.toBase);
    if (line < 0 || line === slot.line) return;
    slot.useLine(line);
    if (idx === this.page._currentIdx) {
      this._stickyLine = line;
      this._bindCurrent(slot);
    }
    this.page._publish();
  }

  /** The failure dispatch at the end of an attempt: refusals to the paywall, the rest to recovery. */
  private async _attemptFailed(
    idx: number,
    slot: _EpisodeSlot,
    gen: number,
    error: unknown,
    prefetch: boolean,
    initOp: PlaybackStatsOperation | null,
  ): Promise<void> {
    if (!this.page.slots._owns(idx, slot, gen)) return;
    if (initOp && !initOp.finished) initOp.finish({ failure: true });
    if (error instanceof ApiException) {
      this.page.stats._statsFinalFailure(idx, slot.phase);
      const raw = error.raw;
      if (raw && raw['lineKind'] !== undefined) this._applyLineInfo(slot, raw);
      slot.answered(error.errorCode === 3001 || error.errorCode === 3002);
      if (!slot.locked) this._clearResourcePaywall(idx, slot, true);
      const access = asMap(raw?.['access']);
      slot.refusedWith(
        error.coinPrice,
        error.coinBalance,
        access,
        prefetch && access?.['quotaRetry'] === true,
      );
      if (slot.quotaRetry && idx === this.page._currentIdx && this.page._foreground()) {
        this.page._detached(idx, this.page.recovery.retryEpisode(idx));
        return;
      }
      if (slot.locked && this.deps.paywallCooldown.active(this.page.params.dramaId)) slot.suppressPaywall();
      this.page.details.noteAccess({
        unlockAllPrice: intOrNull(raw?.['unlockAllPrice']),
        payType: raw?.['payType'],
      });
      slot.failed(slot.locked ? null : error.error);
      if (!slot.locked) {
        slot.classifyFailure(classifyPlaybackFailure(error.error));
        this.page.recovery.waitForConnection(idx, slot);
      }
      this.page.slowNotice._clearSlowFeedback(slot);
      if (slot.locked && idx === this.page._currentIdx && !slot.paywallSuppressed) {
        this.deps.track.event('paywall_show', {
          dramaId: this.page.params.dramaId,
          extra: `ep${idx} pt=${this.page._pt()} trig=${idx === this.page.autoPlayArrivalIdx ? 'next' : 'enter'}`,
        });
      }
      this.page._publish();
      return;
    }
    if (slot.controller && this._isAutoplayBlocked(slot.controller.value) && !slot.forceMuted) {
      slot.muteForAutoplay();
      this.page._detached(idx, this._loadAttempt(idx, slot));
      return;
    }
    await this.page.recovery.recover(idx, slot, gen, error, { stackTrace: stackOf(error) });
  }

  /** Waits for the controller's initialisation; `initCancel` ends the wait early. No time-out. */
  async _initializeController(slot: _EpisodeSlot, controller: VideoController): Promise<void> {
    let cancel: (() => void) | null = null;
    try {
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const settle = (run: () => void) => {
          if (settled) return;
          settled = true;
          run();
        };
        cancel = () => settle(resolve);
        slot.initializing(cancel);
        let init: Promise<void>;
        try {
          init = controller.initialize();
        } catch (e) {
          init = Promise.reject(e);
        }
        init.then(
          () => settle(resolve),
          (e: unknown) => settle(() => reject(e)),
        );
      });
    } finally {
      slot.initialized(cancel);
    }
  }

  /** The platform refused to start with sound. */
  _isAutoplayBlocked(value: VideoValue | null | undefined): boolean {
    const text = value?.errorDescription?.toLowerCase();
    if (!text) return false;
    return text.includes('not allowed') || text.includes('notallowed') || text.includes('gesture');
  }
}
