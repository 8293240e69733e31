import { playbackPresentedWeb } from './NativeChannel';

/** What the web answer of "hasPresentedFrame" asks of a player. */
export interface PresentedFrameSource {
  hasPresentedFrame(): boolean;
}

/**
 * The browser side of "zelu/playback_presented": "hasPresentedFrame" {playerId} answers whether the
 * player of that id has presented a frame (false for an unknown id).
 */
export function answerHasPresentedFrame(
  lookup: (playerId: number) => PresentedFrameSource | null | undefined,
): void {
  playbackPresentedWeb.handle('hasPresentedFrame', (args) => {
    const id = Number(args['playerId']);
    if (!Number.isFinite(id)) return false;
    return lookup(id)?.hasPresentedFrame() === true;
  });
}

/** Calls back after the next frame has been drawn (a timer where frames do not run). */
export function afterNextDrawnFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(cb, 0));
  else setTimeout(cb, 16);
}
