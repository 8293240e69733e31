import type { PlayerRect, PlayerSize } from '../../core/player/PlayerPageDeps';

// The player page's layout arithmetic: where the clear-screen exit and the fullscreen entry sit,
// and how the rails write counts.

/** Where the exit button sits: right, bottom and width in the stack, where the entry button was. */
export function clearScreenExit(
  rect: PlayerRect | null,
  size: PlayerSize | null,
  feed: boolean,
  maxHeight: number,
): { right: number; bottom: number; width: number } {
  if (!rect || !size) return { right: feed ? 16 : 10, bottom: feed ? 92 : 150, width: 48 };
  return {
    right: size.width - rect.right,
    bottom: size.height - rect.bottom + Math.max(0, maxHeight - size.height),
    width: rect.right - rect.left,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The top of the "全屏观看" pill on a page of `width` × `height`: just under the centred video,
 * never into the caption and its reserve. None for a picture that is not wider than tall.
 */
export function fullscreenEntryTop({
  width,
  height,
  videoWidth,
  videoHeight,
  captionHeight,
  textScale,
}: {
  width: number;
  height: number;
  videoWidth: number;
  videoHeight: number;
  captionHeight: number;
  textScale: number;
}): number | null {
  if (!(videoWidth > 0 && videoHeight > 0 && videoWidth > videoHeight)) return null;
  const fitted = (width * videoHeight) / videoWidth;
  const reserve = 32 + 15 * clamp(textScale - 1, 0, 2);
  const lowest = clamp(height - captionHeight - reserve, 0, height);
  return clamp((height + fitted) / 2 + 14, 0, lowest);
}

/** A count as the rails show it: 9999, then 1.2万, 2万. */
export function _compact(n: number): string {
  if (n < 10000) return String(n);
  return `${(n / 10000).toFixed(1).replace(/\.0$/, '')}万`;
}
