import type { MediaLoadEvent } from './LineFailover';

/** A buffered stretch of the media, in milliseconds. */
export interface VideoRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** What a player shows about itself; a new object on every change, the same object otherwise. */
export interface VideoValue {
  /** Metadata (duration, size) is known; stays true once set. */
  readonly initialized: boolean;
  /** Playing or trying to (also while buffering); false when paused, refused or ended. */
  readonly isPlaying: boolean;
  /** Wants to play but waits for media. */
  readonly isBuffering: boolean;
  /** Reached the end (never while looping). */
  readonly isCompleted: boolean;
  readonly positionMs: number;
  /** 0 while unknown. */
  readonly durationMs: number;
  readonly buffered: readonly VideoRange[];
  /** The picture's natural size; 0 while unknown. */
  readonly width: number;
  readonly height: number;
  /** 0 … 1. */
  readonly volume: number;
  /**
   * Why playback failed, or null. Fatal engine failures name the hls.js `details` and the HTTP
   * status ("manifestLoadError: HTTP 404 hls=networkError/manifestLoadError ..."); a refused
   * autoplay reads "NotAllowedError: ..." until a later play is accepted.
   */
  readonly errorDescription: string | null;
}

export const uninitializedVideoValue: VideoValue = Object.freeze({
  initialized: false,
  isPlaying: false,
  isBuffering: false,
  isCompleted: false,
  positionMs: 0,
  durationMs: 0,
  buffered: Object.freeze([]) as readonly VideoRange[],
  width: 0,
  height: 0,
  volume: 1,
  errorDescription: null,
});

export interface VideoSource {
  url: string;
  /** The address is an HLS playlist: played through hls.js where Media Source Extensions work. */
  hls: boolean;
  /** Defaults to the next free number of the process. */
  playerId?: number;
  /** Extra request headers (hls.js only; a plain media element cannot send any). */
  headers?: Record<string, string>;
  /**
   * Base addresses of the media lines, in line order. With two or more, a segment or key that fails
   * on its line is fetched from the others while the buffer plays on, and the failure is reported
   * only when the buffer would run dry.
   */
  mediaLines?: readonly string[];
  /** Told of every load that failed on a line and of every move to another line. */
  onLoadEvent?: (event: MediaLoadEvent) => void;
  /**
   * Pause while the app is in the background and play again on return, when it was playing. The
   * pause comes a task after the lifecycle change, so the app's own listeners hear of it first.
   */
  pauseInBackground?: boolean;
  /**
   * Give the element its play with the attach, before any data, at the volume set beforehand: the
   * browser then crosses a small gap at the stream's start by itself, where a play given once data
   * is in meets the engine's gap watch, whose seek drops the first decoded picture. A refusal is
   * left quiet, for the caller's own `play` to meet.
   */
  playAtAttach?: boolean;
}

/** 'playing': the play command was accepted; 'blocked': the platform refused to start (autoplay with sound). */
export type PlayResult = 'playing' | 'blocked';

/** One player: create, `initialize`, mount `element`, command, observe, `dispose`. */
export interface VideoController {
  readonly playerId: number;
  readonly element: HTMLVideoElement;
  readonly value: VideoValue;
  /** Resolves once metadata is available; rejects with a `VideoError` carrying the error text on a fatal failure or disposal. */
  initialize(): Promise<void>;
  /** Never rejects because of the autoplay policy: that resolves 'blocked' (retry muted). */
  play(): Promise<PlayResult>;
  pause(): Promise<void>;
  /** Resolves when the element has finished seeking (or the seek was superseded). */
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
  /** For useSyncExternalStore. */
  subscribe(listener: () => void): () => void;
  getSnapshot(): VideoValue;
  /** Whether a picture frame of this player reached the screen. */
  hasPresentedFrame(): boolean;
}

export type VideoControllerFactory = (source: VideoSource) => VideoController;

/** A player failure; the message is the error text. */
export class VideoError extends Error {
  override name = 'VideoError';
}

/** Text of the failure a disposed controller reports. */
export const DISPOSED_TEXT = 'video controller used after being disposed';

export function sameVideoValue(a: VideoValue, b: VideoValue): boolean {
  if (
    a.initialized !== b.initialized ||
    a.isPlaying !== b.isPlaying ||
    a.isBuffering !== b.isBuffering ||
    a.isCompleted !== b.isCompleted ||
    a.positionMs !== b.positionMs ||
    a.durationMs !== b.durationMs ||
    a.width !== b.width ||
    a.height !== b.height ||
    a.volume !== b.volume ||
    a.errorDescription !== b.errorDescription ||
    a.buffered.length !== b.buffered.length
  ) {
    return false;
  }
  return a.buffered.every((r, i) => r.startMs === b.buffered[i]!.startMs && r.endMs === b.buffered[i]!.endMs);
}
