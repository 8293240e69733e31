import type { NativeChannel } from '../../platform/native/NativeChannel';
import { playbackPresentedChannel } from '../../platform/native/playbackPresentedWeb';
import { afterFrame } from '../../platform/dom';

const REPOLL_MS = 250;

export interface PlaybackStatsFrameDeps {
  channel: NativeChannel;
  /** Calls back once the next frame has been drawn (and asks for one). */
  afterFrame: (cb: () => void) => void;
}

const defaultDeps = (): PlaybackStatsFrameDeps => ({
  channel: playbackPresentedChannel(),
  afterFrame: (cb) => void afterFrame(cb),
});

/**
 * Watches for the first presented frame of a player: asks the host every 250 ms whether the player
 * has presented one, and once it has and the page is visible, waits for a drawn frame and calls
 * `onFrame` once. The returned function cancels; a failing channel call ends the watch silently.
 */
export function observePlaybackStatsFrame(
  playerId: number,
  { isVisible, onFrame }: { isVisible: () => boolean; onFrame: () => void },
  deps: PlaybackStatsFrameDeps = defaultDeps(),
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const visible = () => {
    try {
      return isVisible();
    } catch {
      return false;
    }
  };
  const later = () => {
    if (cancelled) return;
    timer = setTimeout(() => {
      timer = null;
      query();
    }, REPOLL_MS);
  };
  const query = () => {
    if (cancelled) return;
    let answer: Promise<unknown>;
    try {
      answer = deps.channel.invoke('hasPresentedFrame', { playerId });
    } catch {
      cancelled = true;
      return;
    }
    answer.then(
      (presented) => {
        if (cancelled) return;
        if (presented === true && visible()) {
          deps.afterFrame(() => {
            if (cancelled) return;
            if (!visible()) return later();
            cancelled = true;
            try {
              onFrame();
            } catch {}
          });
        } else {
          later();
        }
      },
      () => {
        cancelled = true;
      },
    );
  };
  query();
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
