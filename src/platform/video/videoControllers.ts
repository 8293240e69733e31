import type { VideoController } from './VideoController';

const live = new Map<number, VideoController>();
let lastId = 0;

/** The live controllers of the process by player id (the native "hasPresentedFrame" side looks them up). */
export const videoControllers = {
  get(playerId: number): VideoController | undefined {
    return live.get(playerId);
  },
  /** A player id not used before in this process. */
  nextPlayerId(): number {
    do lastId += 1;
    while (live.has(lastId));
    return lastId;
  },
  register(controller: VideoController): void {
    const other = live.get(controller.playerId);
    if (other && other !== controller) throw new Error(`player id ${controller.playerId} is in use`);
    live.set(controller.playerId, controller);
    lastId = Math.max(lastId, controller.playerId);
  },
  unregister(controller: VideoController): void {
    if (live.get(controller.playerId) === controller) live.delete(controller.playerId);
  },
  get size(): number {
    return live.size;
  },
};
