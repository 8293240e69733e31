import type { ReactNode } from 'react';
import { LongVideoIcon } from './LongVideoIcon';
import styles from './longVideo.module.css';

/** A control whose whole `width` × `height` takes taps; the child is drawn shifted by `offset`. */
export function _ControlButton({
  label,
  onTap,
  child,
  width,
  height,
  offset = { x: 0, y: 0 },
  dataKey,
}: {
  label: string;
  onTap: (() => void) | null;
  child: ReactNode;
  width: number;
  height: number;
  offset?: { x: number; y: number };
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={styles.control}
      aria-label={label}
      disabled={!onTap}
      data-key={dataKey}
      style={{ width, height }}
      onClick={onTap ?? undefined}
    >
      <span style={{ transform: `translate(${offset.x}px, ${offset.y}px)`, display: 'inline-flex' }}>
        {child}
      </span>
    </button>
  );
}

/** The 15-second skips of the paused long video. */
export function _SkipButton({ back, onTap }: { back: boolean; onTap(): void }) {
  return (
    <_ControlButton
      label={back ? '后退15秒' : '快进15秒'}
      dataKey={back ? 'long-video-back15' : 'long-video-forward15'}
      onTap={onTap}
      width={44}
      height={44}
      child={
        <span className={styles.skipCircle}>
          <LongVideoIcon
            name={back ? 'seek-back' : 'seek-forward'}
            width={22}
            height={22}
            className={back ? styles.mirrored : undefined}
          />
          <LongVideoIcon name="seek-seconds" width={12} height={8} className={styles.skipSeconds} />
        </span>
      }
    />
  );
}
