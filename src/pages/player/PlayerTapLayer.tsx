import { useRef } from 'react';
import type { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import type { VideoController } from '../../platform/video';
import styles from './episodeView.module.css';

const TAP_SLOP_PX = 10;

export interface PlayerTapLayerProps {
  controller: VideoController;
  statsFor(): PlaybackStatsAttempt | null;
  wantsPlayback(): boolean;
  onDoubleTap(): void;
  onPlaybackIntent(wants: boolean): void;
  speed: number;
  quiet: boolean;
}

/**
 * The layer over a ready episode's picture: a tap pauses or plays. Pointer events go on to the
 * pager under it, so a vertical pan still pages.
 */
export function PlayerTapLayer({ wantsPlayback, onPlaybackIntent }: PlayerTapLayerProps) {
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  return (
    <div
      className={styles.gestures}
      data-key="player-gestures"
      onPointerDown={(e) => {
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const d = down.current;
        if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) > TAP_SLOP_PX) {
          down.current = null;
        }
      }}
      onPointerCancel={() => (down.current = null)}
      onPointerUp={(e) => {
        const d = down.current;
        down.current = null;
        if (d && d.id === e.pointerId) onPlaybackIntent(!wantsPlayback());
      }}
    />
  );
}
