import { LongVideoTabs } from '../../widgets/long_video/LongVideoTabs';
import type { EpisodeSlotView, PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';

// The long-video layout's arithmetic: the player area and the keyboard reserve, what the controls
// show of the current episode, and the total time of the fullscreen overlay.

export interface LongVideoGeometry {
  /** The player area's top (the top safe inset) and height. */
  readonly top: number;
  readonly playerHeight: number;
  /** The keyboard is up on the comments tab: the controls keep only back, "选集" and the line. */
  readonly compact: boolean;
}

/** The inline player area on a page of `width` × `height`. */
export function longVideoGeometry({
  width,
  height,
  topInset,
  bottomInset,
  keyboardInset,
  commentsTab,
  textScale,
}: {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  keyboardInset: number;
  commentsTab: boolean;
  textScale: number;
}): LongVideoGeometry {
  const compact = commentsTab && keyboardInset > 0;
  const reserve = compact ? LongVideoTabs.heightFor(textScale) + 56 + bottomInset + 32 : 0;
  const room = Math.max(0, height - topInset - reserve);
  return { top: topInset, playerHeight: Math.min(Math.max((width * 240) / 390, 0), room), compact };
}

/** What the long-video controls show of the current episode. */
export interface LongVideoControlsState {
  readonly paused: boolean;
  readonly interactive: boolean;
  readonly lineName: string;
  readonly durationSec: number;
}

export function longVideoControlsState(
  slot: EpisodeSlotView | null,
  initialized: boolean,
  lines: PlayerPageSnapshot['lines'],
  lineIdx: number,
): LongVideoControlsState {
  const interactive =
    !!slot && !!slot.controller && initialized && !slot.loading && !slot.locked && slot.error === null;
  const name = lineIdx >= 0 && lineIdx < lines.length ? lines[lineIdx]!['name'] : undefined;
  return {
    paused: !!slot && !slot.wantsPlayback,
    interactive,
    lineName: typeof name === 'string' ? name : '播放线路',
    durationSec: slot?.durationSec ?? 0,
  };
}

/** The toolbar's speed text: "倍速" at normal speed, else the label. */
export function longVideoSpeedText(label: string): string {
  return label === '1.0x' ? '倍速' : label;
}

/** The fullscreen overlay's total: the episode's full length during a trial, else the player's. */
export function fullscreenTotalMs(slot: EpisodeSlotView | null, controllerDurationMs: number): number {
  if (slot && slot.trialSec >= 1 && slot.durationSec >= 1) return slot.durationSec * 1000;
  return controllerDurationMs;
}
