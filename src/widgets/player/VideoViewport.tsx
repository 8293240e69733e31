import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoController } from '../../platform/video';
import styles from './playerViews.module.css';

/**
 * A black box with the controller's picture centred in it, fitted whole (letterboxed, never
 * cropped) for the picture's natural `width` × `height` (the whole box while unknown). The video
 * element is adopted once and left where it is while the view lives: taking a media element out
 * of the document pauses it.
 */
export function VideoViewport({
  controller,
  width,
  height,
}: {
  controller: VideoController;
  width: number;
  height: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = controller.element;
    const parent = box.current;
    if (!parent) return;
    el.classList.add(styles.video!);
    if (el.parentElement !== parent) parent.appendChild(el);
    return () => {
      if (el.parentElement === parent) el.remove();
    };
  }, [controller]);
  const known = width > 0 && height > 0;
  const fit = known ? ({ '--video-ratio': width / height } as CSSProperties) : undefined;
  return (
    <div className={styles.viewport} data-key="player-video">
      <div ref={box} className={known ? styles.fitted : styles.fill} style={fit} />
    </div>
  );
}
