import { asText, type JsonMap } from '../json/asJson';
import { LineInfo } from '../lines/LineInfo';
import { MediaSoundIntent } from '../playback/MediaSession';
import type { PlayerPageDeps } from './PlayerPageDeps';
import type { _PlayerPageState } from './_PlayerPageState';

// The page's own operations behind its views: the tap on the video, clear screen, sound and the
// line picker. Each takes the page state and its collaborators; the state's members delegate here.

type Deps = Pick<PlayerPageDeps, 'mediaSession' | 'lines' | 'ui' | 'toast' | 'track' | 'config'>;

export const SINGLE_LINE_HINT = '当前视频只有一个播放源，暂不支持切换线路';

// -- the tap on the video --

/** The user's tap on episode `n`'s picture: pause, or play again. */
export function setPlaybackIntent(s: _PlayerPageState, n: number, wants: boolean): void {
  const slot = s.slots.get(n);
  if (!slot || n !== s._currentIdx) return;
  if (wants && (slot.locked || slot.trialEnded || slot.error !== null || s.linePickerOpen)) return;
  const attempt = s._statsFor(n);
  const actionId = attempt?.action(wants ? 'resume' : 'pause') ?? null;
  if (!wants) attempt?.cancel('pause');
  if (wants) {
    slot.commandSource = 'user';
    slot.commandActionId = actionId;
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
  slot.wantsPlayback = wants;
  slot.pendingActivation = false;
  s._publish();
  if (!wants) s._cancelAutoNext(slot);
  if (!controller) return;
  if (wants) {
    if (!slot.seeking) s._resumePlayback(n, slot, controller);
    return;
  }
  if (!slot.seeking) slot.cancelPlayWait();
  try {
    void controller.pause().catch(() => {});
  } catch {}
}

/** A locked episode's paywall was put away: show it again. */
export function showPaywallAgain(s: _PlayerPageState, n: number): void {
  const slot = s.slots.get(n);
  if (!slot) return;
  slot.paywallSuppressed = false;
  s._publish();
}

// -- clear screen --

export function toggleClearScreen(s: _PlayerPageState, deps: Deps): void {
  if (!s.clearScreen) {
    const { rect, size } = deps.ui.measureClearScreen();
    if (rect && size) {
      s.clearScreenRect = rect;
      s.clearScreenSize = size;
    }
  }
  const on = !s.clearScreen;
  s.clearScreen = on;
  s._publish();
  s.params.onClearScreenChanged?.(on);
  s._syncChrome();
  deps.track.event('clear_screen_toggle', { extra: `ep${s._currentIdx} ${on ? 'on' : 'off'}` });
}

// -- sound --

/** Every sound icon of the page: muted or not. */
export function soundIndicatorMuted(s: _PlayerPageState, deps: Deps): boolean {
  const intent = deps.mediaSession.sound.value;
  if (intent === MediaSoundIntent.enabled) return false;
  if (intent === MediaSoundIntent.muted || s.muted) return true;
  return s.soundLocked;
}

/** The pill inviting a tap for sound: the platform refused sound for a ready current episode. */
export function showSoundRecovery(s: _PlayerPageState): boolean {
  if (!s.soundLocked || s.muted) return false;
  const slot = s.slots.get(s._currentIdx);
  return !!slot && !slot.loading && slot.error === null && !!slot.controller?.value.initialized;
}

export function toggleMute(s: _PlayerPageState, deps: Deps): void {
  const was = soundIndicatorMuted(s, deps);
  s.statsAttempt?.action('mute_toggle', { from: was, to: !was });
  if (was) unlockSound(s, deps);
  else deps.mediaSession.setSound(false);
}

export function toggleFeedSound(s: _PlayerPageState, deps: Deps): void {
  toggleMute(s, deps);
  deps.toast(s.muted ? '已静音' : '已开启声音');
}

/** Sound on; run from the tap itself, so the play command it gives may make sound. */
export function unlockSound(s: _PlayerPageState, deps: Deps): void {
  deps.mediaSession.setSound(true);
  // Also when the intent already was enabled and no change was told: the volumes are set again.
  onSoundIntentChanged(s, deps);
  const idx = s._currentIdx;
  const slot = s.slots.get(idx);
  const c = slot?.controller;
  if (!s._foreground() || !slot || !c?.value.initialized) return;
  if (!slot.wantsPlayback || slot.loading || slot.playWaiting || slot.locked || slot.error !== null) return;
  s._resumePlayback(idx, slot, c);
}

/** The process-wide intent changed: only the current episode of a page in front has sound. */
export function onSoundIntentChanged(s: _PlayerPageState, deps: Deps): void {
  if (!s.mounted) return;
  s.muted = deps.mediaSession.sound.value === MediaSoundIntent.muted;
  const enabled = deps.mediaSession.sound.value === MediaSoundIntent.enabled;
  for (const [idx, slot] of s.slots) {
    if (enabled) slot.forceMuted = false;
    const c = slot.controller;
    if (!c?.value.initialized) continue;
    const volume = s._foreground() && idx === s._currentIdx ? s._startVolume(slot, c) : 0;
    try {
      void c.setVolume(volume).catch(() => {});
    } catch {}
  }
  s._publish();
}

// -- lines --

/** A line's name: its own, else "线路" and its place from 1. */
export function lineName(entry: JsonMap | undefined, index: number): string {
  const name = asText(entry?.['name']);
  return name !== '' ? name : `线路${index + 1}`;
}

/** The line the current episode plays on, else the one a new slot would take. */
export function lineIdx(s: _PlayerPageState): number {
  const line = s.slots.get(s._currentIdx)?.line;
  return line ?? s._preferredLine();
}

/** The "线路" controls: the picker with two lines or more, else the hint. */
export function onLineControl(s: _PlayerPageState, deps: Deps): void {
  if (s.lines.length < 2) {
    deps.toast(SINGLE_LINE_HINT);
    return;
  }
  void openLinePicker(s, deps).catch(() => {});
}

/** Shows the line picker (one at a time) and settles when it closed. */
export async function openLinePicker(s: _PlayerPageState, deps: Deps): Promise<void> {
  if (s.linePickerOpen) return;
  s.linePickerOpen = true;
  const idx = s._currentIdx;
  const slot = s.slots.get(idx);
  if (slot) s._updateSlowFeedback(idx, slot, slot.attemptGeneration);
  s._publish();
  const rows = s.lines.map((m, i) => ({ name: lineName(m, i), backup: m['backup'] === true }));
  try {
    await deps.ui.showLinePicker({
      rows,
      current: lineIdx(s),
      pick: (i) => switchLine(s, deps, i),
    });
  } finally {
    s.linePickerOpen = false;
    if (s.mounted) {
      s._syncVisibility();
      s._publish();
    }
  }
}

/** Reloads the current episode on line `i` at once; the line stays the user's for the process. */
export function switchLine(
  s: _PlayerPageState,
  deps: Deps,
  i: number,
  { closePicker = true }: { closePicker?: boolean } = {},
): void {
  if (closePicker) deps.ui.closeSheet();
  if (!s.mounted || i < 0 || i >= s.lines.length) return;
  s.statsAttempt?.action('quality_change', { from: lineIdx(s), to: i });
  const name = lineName(s.lines[i], i);
  const current = s.slots.get(s._currentIdx);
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
  deps.lines.manualIndex = i;
  deps.lines.manualUrl = LineInfo.fromJson(s.lines[i]!).cdn;
  s.stickyLine = null;
  s.pageGeneration++;
  for (const slot of [...s.slots.values()]) s._disposeSlot(slot);
  s.slots.clear();
  s._detached(
    s._currentIdx,
    s._load(s._currentIdx, {
      seekTo,
      wantsPlayback,
      forceMuted,
      resumeTrial: trialSec >= 1,
      statsNeedsAuthorization: needsAuth,
    }),
  );
  s._armNextPrefetch();
  s._publish();
  deps.toast(`正在切换到${name}`);
}

/** The slow notice's action: the next line (wrapping), or with one line a retry. */
export function tryNextLine(s: _PlayerPageState, deps: Deps): void {
  const idx = s._currentIdx;
  const slot = s.slots.get(idx);
  if (!slot || slot.slowLevel <= 1) return;
  if (!s._waitingForVideo(idx, slot, slot.attemptGeneration)) return;
  if (s.lines.length >= 2) {
    switchLine(s, deps, (lineIdx(s) + 1) % s.lines.length, { closePicker: false });
  } else {
    s._detached(idx, s._retryEpisode(idx, { userInitiated: true }));
  }
}

// -- the episode picker --

export function openEpisodePicker(s: _PlayerPageState, deps: Deps): void {
  if (s._trueSingleEpisode()) return;
  const unlocked = s.drama.unlockedAll
    ? new Set(Array.from({ length: s.episodeCount }, (_, i) => i + 1))
    : new Set(s.drama.unlockedEpisodes);
  void deps.ui
    .showEpisodePicker({
      episodes: [...s.episodes],
      episodeDisplayIdx: new Map(s.drama.episodeDisplayIdx),
      currentIdx: s._currentIdx,
      isVipOnly: s.drama.isVipOnly,
      payType: s.drama.payType,
      freeEpisodes: s.drama.freeEpisodes,
      title: s.drama.title,
      posterCover: s.drama.posterCover,
      categoryName: s.drama.categoryName,
      finished: s.drama.finished,
      views: s.drama.views,
      coinPrice: s.drama.coinPrice,
      unlocked,
      myStars: s.drama.myStars,
      unlockAllPrice: s.drama.unlockedAll ? 0 : s.drama.unlockAllPrice,
      vipCoinFree: deps.config.vipCoinFree,
      select: (idx) => s._selectEpisode(idx),
      rate: (stars) => s._rate(stars),
      vip: () => {
        deps.ui.closeSheet();
        void deps.ui.pushNamed('/vip');
      },
      unlockAll: () => {
        deps.ui.closeSheet();
        s._detached(s._currentIdx, s._unlockAll());
      },
    })
    .catch(() => {});
}
