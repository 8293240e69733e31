import { videoControllers } from '../video/videoControllers';
import { playbackPresented, playbackPresentedWeb, type NativeChannel } from './NativeChannel';

/** What the web answer of "hasPresentedFrame" asks of a player. */
export interface PresentedFrameSource {
  hasPresentedFrame(): boolean;
}

type Lookup = (playerId: number) => PresentedFrameSource | null | undefined;

/**
 * The browser side of "zelu/playback_presented": "hasPresentedFrame" {playerId} answers whether the
 * platform player of that id has presented a frame (its video frame callback fired); false for an
 * unknown id.
 */
export function answerHasPresentedFrame(lookup: Lookup = (id) => videoControllers.get(id)): void {
  playbackPresentedWeb.handle('hasPresentedFrame', (args) => {
    const id = Number(args['playerId']);
    if (!Number.isInteger(id)) return false;
    return lookup(id)?.hasPresentedFrame() === true;
  });
}

let installed = false;

/** The channel, with its browser side answering from the live video controllers. */
export function playbackPresentedChannel(): NativeChannel {
  if (!installed) {
    installed = true;
    answerHasPresentedFrame();
  }
  return playbackPresented;
}
