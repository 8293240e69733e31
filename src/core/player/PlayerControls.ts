import { asText, type JsonMap } from '../json/asJson';
import { LineInfo } from '../lines/LineInfo';
import { MediaSoundIntent } from '../playback/MediaSession';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { ViewModel } from '../ViewModel';
import type { _EpisodeSlot } from './_EpisodeSlot';
import type { EpisodeSlots } from './EpisodeSlots';
import type { DramaDetailsSnapshot } from './DramaDetails';
import type { EpisodeLoader } from './EpisodeLoader';
import type { PlaybackControl } from './PlaybackControl';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageDeps, PlayerRect, PlayerSize } from './PlayerPageDeps';
import type { EpisodeRecovery } from './EpisodeRecovery';
import type { SlowNotice } from './SlowNotice';
import type { PaywallHandoff } from './PaywallHandoff';
import type { NextPrefetch } from './NextPrefetch';
import type { PageActivation } from './PageActivation';
import type { PageChrome } from './PageChrome';

// The page's own controls behind its views: the tap on the video, clear screen, sound, the line
// picker and the episode picker.

export const SINGLE_LINE_HINT = '当前视频只有一个播放源，暂不支持切换线路';

/** A line's name: its own, else "线路" and its place from 1. */
export function lineName(entry: JsonMap | undefined, index: number): string {
  const name = asText(entry?.['name']);
  return name !== '' ? name : `线路${index + 1}`;
}

export interface PlayerControlsSnapshot {
  readonly clearScreen: boolean;
  /** The clear-screen button as last measured in the layer stack, and the stack's size. */
  readonly clearScreenRect: PlayerRect | null;
  readonly clearScreenSize: PlayerSize | null;
  readonly linePickerOpen: boolean;
  /** The process-wide intent is muted (as the page last read it). */
  readonly muted: boolean;
  /** The platform refused sound for the current episode. */
  readonly soundLocked: boolean;
}

/** What the controls need of the page. */
export interface PlayerControlsHost {
  readonly stats: Pick<PlaybackStatsHooks, '_statsFor'>;
  readonly playback: Pick<PlaybackControl, '_cancelAutoNext' | '_resumePlayback' | '_startVolume'>;
  readonly params: PlayerPageArgs;
  readonly mounted: boolean;
  readonly _currentIdx: number;
  readonly slots: Pick<EpisodeSlots, typeof Symbol.iterator | 'get' | '_load' | 'dropAll'>;
  readonly episodes: readonly number[];
  readonly episodeCount: number;
  readonly drama: DramaDetailsSnapshot;
  /** The current episode's line list and the line a new slot would take. */
  readonly loader: Pick<EpisodeLoader, 'lines' | '_preferredLine' | 'unstickLine'>;
  readonly statsAttempt: PlaybackStatsAttempt | null;
  _foreground(): boolean;
  _publish(): void;
  _detached(idx: number, work: Promise<unknown>): void;
  readonly chrome: Pick<PageChrome, '_syncChrome'>;
  readonly activation: Pick<PageActivation, '_syncVisibility'>;
  _trueSingleEpisode(): boolean;
  readonly prefetch: Pick<NextPrefetch, 'armNextPrefetch'>;
  readonly slowNotice: Pick<SlowNotice, '_updateSlowFeedback' | '_waitingForVideo'>;
  readonly recovery: Pick<EpisodeRecovery, 'retryEpisode'>;
  readonly handoff: Pick<PaywallHandoff, 'selectEpisode' | 'rate' | 'unlockAll'>;
}

type Deps = Pick<PlayerPageDeps, 'mediaSession' | 'lines' | 'ui' | 'toast' | 'track' | 'config'>;

export class PlayerControls extends ViewModel<PlayerControlsSnapshot> {
  constructor(
    private readonly page: PlayerControlsHost,
    private readonly deps: Deps,
    clearScreen: boolean,
  ) {
    super({
      clearScreen,
      clearScreenRect: null,
      clearScreenSize: null,
      linePickerOpen: false,
      muted: false,
      soundLocked: false,
    });
  }

  get clearScreen(): boolean {
    return this.state.clearScreen;
  }

  get linePickerOpen(): boolean {
    return this.state.linePickerOpen;
  }

  get muted(): boolean {
    return this.state.muted;
  }

  get soundLocked(): boolean {
    return this.state.soundLocked;
  }

  /** Clear screen as the feed or a new episode sets it (no toggle report). */
  setClearScreen(on: boolean): void {
    this.update({ clearScreen: on });
  }

  /** What the page last read of the sound: the muted intent, and whether the platform refused sound. */
  noteSound(sound: { muted?: boolean; locked?: boolean }): void {
    this.update({
      ...(sound.muted !== undefined ? { muted: sound.muted } : {}),
      ...(sound.locked !== undefined ? { soundLocked: sound.locked } : {}),
    });
  }

  // -- the tap on the video --

  /** The user's tap on episode `n`'s picture: pause, or play again. */
  setPlaybackIntent(n: number, wants: boolean): void {
    const slot = this.page.slots.get(n);
    if (!slot || n !== this.page._currentIdx) return;
    if (wants && (slot.locked || slot.trialEnded || slot.error !== null || this.state.linePickerOpen)) return;
    const attempt = this.page.stats._statsFor(n);
    const actionId = attempt?.action(wants ? 'resume' : 'pause') ?? null;
    if (!wants) attempt?.cancel('pause');
    if (wants) {
      slot.userCommand(actionId);
    }
    const controller = slot.controller;
    const fields: Record<string, unknown> = {
      state: wants ? 'playing' : 'paused',
      cause: 'user',
      position_ms: controller ? controller.value.positionMs : 0,
      player_instance_id: slot.playerInstanceId,
    };
    if (actionId !== null) fields['action_id'] = actionId;
    attempt?.emit('video_player_state', fields);
    slot.tapped(wants);
    this.page._publish();
    if (!wants) this.page.playback._cancelAutoNext(slot);
    if (!controller) return;
    if (wants) {
      if (!slot.seeking) this.page.playback._resumePlayback(n, slot, controller);
      return;
    }
    if (!slot.seeking) slot.cancelPlayWait();
    try {
      void controller.pause().catch(() => {});
    } catch {}
  }

  /** A locked episode's paywall was put away: show it again. */
  showPaywallAgain(n: number): void {
    const slot = this.page.slots.get(n);
    if (!slot) return;
    slot.showPaywall();
    this.page._publish();
  }

  // -- clear screen --

  toggleClearScreen(): void {
    if (!this.state.clearScreen) {
      const { rect, size } = this.deps.ui.measureClearScreen();
      if (rect && size) {
        this.update({ clearScreenRect: rect });
        this.update({ clearScreenSize: size });
      }
    }
    const on = !this.state.clearScreen;
    this.update({ clearScreen: on });
    this.page._publish();
    this.page.params.onClearScreenChanged?.(on);
    this.page.chrome._syncChrome();
    this.deps.track.event('clear_screen_toggle', {
      extra: `ep${this.page._currentIdx} ${on ? 'on' : 'off'}`,
    });
  }

  // -- sound --

  /** Every sound icon of the page: muted or not. */
  soundIndicatorMuted(): boolean {
    const intent = this.deps.mediaSession.sound.value;
    if (intent === MediaSoundIntent.enabled) return false;
    if (intent === MediaSoundIntent.muted || this.state.muted) return true;
    return this.state.soundLocked;
  }

  /** The pill inviting a tap for sound: the platform refused sound for a ready current episode. */
  showSoundRecovery(): boolean {
    if (!this.state.soundLocked || this.state.muted) return false;
    const slot = this.page.slots.get(this.page._currentIdx);
    return !!slot && !slot.loading && slot.error === null && !!slot.controller?.value.initialized;
  }

  toggleMute(): void {
    const was = this.soundIndicatorMuted();
    this.page.statsAttempt?.action('mute_toggle', { from: was, to: !was });
    if (was) this.unlockSound();
    else this.deps.mediaSession.setSound(false);
  }

  toggleFeedSound(): void {
    this.toggleMute();
    this.deps.toast(this.state.muted ? '已静音' : '已开启声音');
  }

  /** Sound on; run from the tap itself, so the play command it gives may make sound. */
  unlockSound(): void {
    this.deps.mediaSession.setSound(true);
    // Also when the intent already was enabled and no change was told: the volumes are set again.
    this.onSoundIntentChanged();
    const idx = this.page._currentIdx;
    const slot = this.page.slots.get(idx);
    const c = slot?.controller;
    if (!this.page._foreground() || !slot || !c?.value.initialized) return;
    if (!slot.wantsPlayback || slot.loading || slot.playWaiting || slot.locked || slot.error !== null) return;
    this.page.playback._resumePlayback(idx, slot, c);
  }

  /** The process-wide intent changed: only the current episode of a page in front has sound. */
  onSoundIntentChanged(): void {
    if (!this.page.mounted) return;
    this.update({ muted: this.deps.mediaSession.sound.value === MediaSoundIntent.muted });
    const enabled = this.deps.mediaSession.sound.value === MediaSoundIntent.enabled;
    for (const [idx, slot] of this.page.slots) {
      if (enabled) slot.soundAllowed();
      const c = slot.controller;
      if (!c?.value.initialized) continue;
      const volume =
        this.page._foreground() && idx === this.page._currentIdx
          ? this.page.playback._startVolume(slot, c)
          : 0;
      try {
        void c.setVolume(volume).catch(() => {});
      } catch {}
    }
    this.page._publish();
  }

  // -- lines --

  /** The line the current episode plays on, else the one a new slot would take. */
  lineIdx(): number {
    const line = this.page.slots.get(this.page._currentIdx)?.line;
    return line ?? this.page.loader._preferredLine();
  }

  /** The "线路" controls: the picker with two lines or more, else the hint. */
  onLineControl(): void {
    if (this.page.loader.lines.length < 2) {
      this.deps.toast(SINGLE_LINE_HINT);
      return;
    }
    void this.openLinePicker().catch(() => {});
  }

  /** Shows the line picker (one at a time) and settles when it closed. */
  async openLinePicker(): Promise<void> {
    if (this.state.linePickerOpen) return;
    this.update({ linePickerOpen: true });
    const idx = this.page._currentIdx;
    const slot = this.page.slots.get(idx);
    if (slot) this.page.slowNotice._updateSlowFeedback(idx, slot, slot.attemptGeneration);
    this.page._publish();
    const rows = this.page.loader.lines.map((m, i) => ({
      name: lineName(m, i),
      backup: m['backup'] === true,
    }));
    try {
      await this.deps.ui.showLinePicker({
        rows,
        current: this.lineIdx(),
        pick: (i) => this.switchLine(i),
      });
    } finally {
      this.update({ linePickerOpen: false });
      if (this.page.mounted) {
        this.page.activation._syncVisibility();
        this.page._publish();
      }
    }
  }

  /** Reloads the current episode on line `i` at once; the line stays the user's for the process. */
  switchLine(i: number, { closePicker = true }: { closePicker?: boolean } = {}): void {
    if (closePicker) this.deps.ui.closeSheet();
    if (!this.page.mounted || i < 0 || i >= this.page.loader.lines.length) return;
    this.page.statsAttempt?.action('quality_change', { from: this.lineIdx(), to: i });
    const name = lineName(this.page.loader.lines[i], i);
    const current = this.page.slots.get(this.page._currentIdx);
    const seekTo = current ? Math.floor(current.position / 1000) : 0;
    const wantsPlayback = current?.wantsPlayback ?? true;
    const forceMuted = current?.forceMuted ?? false;
    const trialSec = current?.trialSec ?? 0;
    const needsAuth = !current
      ? false
      : current.statsNeedsAuthorization || current.locked
        ? true
        : trialSec < 1
          ? current.trialActive
          : true;
    this.deps.lines.manualIndex = i;
    this.deps.lines.manualUrl = LineInfo.fromJson(this.page.loader.lines[i]!).cdn;
    this.page.loader.unstickLine();
    this.page.slots.dropAll();
    this.page._detached(
      this.page._currentIdx,
      this.page.slots._load(this.page._currentIdx, {
        seekTo,
        wantsPlayback,
        forceMuted,
        resumeTrial: trialSec >= 1,
        statsNeedsAuthorization: needsAuth,
      }),
    );
    this.page.prefetch.armNextPrefetch();
    this.page._publish();
    this.deps.toast(`正在切换到${name}`);
  }

  /** The slow notice's action: the next line (wrapping), or with one line a retry. */
  tryNextLine(): void {
    const idx = this.page._currentIdx;
    const slot = this.page.slots.get(idx);
    if (!slot || slot.slowLevel <= 1) return;
    if (!this.page.slowNotice._waitingForVideo(idx, slot, slot.attemptGeneration)) return;
    if (this.page.loader.lines.length >= 2) {
      this.switchLine((this.lineIdx() + 1) % this.page.loader.lines.length, { closePicker: false });
    } else {
      this.page._detached(idx, this.page.recovery.retryEpisode(idx, { userInitiated: true }));
    }
  }

  // -- the episode picker --

  openEpisodePicker(): void {
    if (this.page._trueSingleEpisode()) return;
    const unlocked = this.page.drama.unlockedAll
      ? new Set(Array.from({ length: this.page.episodeCount }, (_, i) => i + 1))
      : new Set(this.page.drama.unlockedEpisodes);
    void this.deps.ui
      .showEpisodePicker({
        episodes: [...this.page.episodes],
        episodeDisplayIdx: new Map(this.page.drama.episodeDisplayIdx),
        currentIdx: this.page._currentIdx,
        isVipOnly: this.page.drama.isVipOnly,
        payType: this.page.drama.payType,
        freeEpisodes: this.page.drama.freeEpisodes,
        title: this.page.drama.title,
        posterCover: this.page.drama.posterCover,
        categoryName: this.page.drama.categoryName,
        finished: this.page.drama.finished,
        views: this.page.drama.views,
        coinPrice: this.page.drama.coinPrice,
        unlocked,
        myStars: this.page.drama.myStars,
        unlockAllPrice: this.page.drama.unlockedAll ? 0 : this.page.drama.unlockAllPrice,
        vipCoinFree: this.deps.config.vipCoinFree,
        select: (idx) => this.page.handoff.selectEpisode(idx),
        rate: (stars) => this.page.handoff.rate(stars),
        vip: () => {
          this.deps.ui.closeSheet();
          void this.deps.ui.pushNamed('/vip');
        },
        unlockAll: () => {
          this.deps.ui.closeSheet();
          this.page._detached(this.page._currentIdx, this.page.handoff.unlockAll());
        },
      })
      .catch(() => {});
  }
}
