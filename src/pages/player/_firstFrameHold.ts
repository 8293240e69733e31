import { useEffect, useRef, useState } from 'react';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import { afterFrame } from '../../platform/dom';
import { platformTimers, type Timers } from '../../core/Timers';

// While the opened episode loads, the page draws only what a viewer needs to wait or leave (the
// pager with the cover, the loading indicator, the back button) and mounts its other overlays once
// the first frame is on the screen: building them in the same tasks delays the attach and that
// frame.

/** How the page's overlays wait: still for the first frame, for the frame after it, or not at all. */
export type _FirstFrameWait = 'hold' | 'afterFrame' | 'none';

/** What the page's state asks of the overlays, for the episode the page opened on. */
export function _firstFrameWait(snap: PlayerPageSnapshot, openedIdx: number): _FirstFrameWait {
  if (
    snap.feedMode ||
    snap.longVideoLayout ||
    snap.fullscreen ||
    snap.clearScreen ||
    snap.commentsOpen ||
    snap.linePickerOpen ||
    snap.bootError !== null ||
    snap.paywall !== null ||
    snap.paywallShowing ||
    snap.endCardVisible ||
    snap.currentIdx !== openedIdx
  )
    return 'none';
  const slot = snap.slots.get(snap.currentIdx);
  if (!slot) return 'hold';
  // A slow load, a failure or a lock needs the whole page (the line picker, the paywall's entries).
  if (slot.locked || slot.error !== null || slot.slowLevel > 0) return 'none';
  if (slot.loading) return 'hold';
  return slot.controller ? 'afterFrame' : 'none';
}

/** How long the overlays wait for the shown video's first frame at most. */
export const FIRST_FRAME_WAIT_MS = 300;

/**
 * Calls `done` once `video` has presented a frame and that frame's task is over, at the latest
 * after `FIRST_FRAME_WAIT_MS`; the result cancels it.
 */
function afterVideoFrame(video: HTMLVideoElement, done: () => void, timers: Timers): () => void {
  let cancelFrame: () => void = () => {};
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    timers.clearTimeout(fallback);
    cancelFrame();
    done();
  };
  const fallback = timers.setTimeout(finish, FIRST_FRAME_WAIT_MS);
  if (typeof video.requestVideoFrameCallback === 'function') {
    const id = video.requestVideoFrameCallback(() => {
      // A task of its own, after the frame that showed the picture.
      const t = timers.setTimeout(finish, 0);
      cancelFrame = () => timers.clearTimeout(t);
    });
    cancelFrame = () => video.cancelVideoFrameCallback(id);
  } else cancelFrame = afterFrame(finish);
  return () => {
    finished = true;
    timers.clearTimeout(fallback);
    cancelFrame();
  };
}

/**
 * Whether the page holds its overlays back for the first frame. It holds only when it opened on
 * an episode still loading; once it lets them go it never holds again.
 */
export function useFirstFrameHold(snap: PlayerPageSnapshot, timers: Timers = platformTimers): boolean {
  const opened = useRef<{ idx: number; loading: boolean } | null>(null);
  const [released, setReleased] = useState(false);
  if (opened.current === null && snap.pageController !== null)
    opened.current = { idx: snap.currentIdx, loading: false };
  const seen = opened.current;
  let wait: _FirstFrameWait = released || !seen ? 'none' : _firstFrameWait(snap, seen.idx);
  if (wait === 'hold' && seen) seen.loading = true;
  // An episode ready when the page opened (a warm slot) shows everything at once.
  if (wait === 'afterFrame' && !seen?.loading) wait = 'none';
  const video = wait === 'afterFrame' ? (snap.slots.get(snap.currentIdx)?.controller?.element ?? null) : null;
  useEffect(() => {
    if (released || !seen) return;
    if (wait === 'none') setReleased(true);
    else if (video) return afterVideoFrame(video, () => setReleased(true), timers);
  }, [released, seen, wait, video, timers]);
  return seen !== null && wait !== 'none';
}
