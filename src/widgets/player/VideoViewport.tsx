import { useLayoutEffect, useRef } from 'react';
import type { VideoController } from '../../platform/video';
import styles from './playerViews.module.css';

/**
 * The controller's video element, fitted inside the space and centred. The element is put in
 * once and left where it is while the view lives: taking a media element out of the document
 * pauses it.
 */
export function VideoViewport({ controller }: { controller: VideoController }) {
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
  return <div ref={box} className={styles.fill} data-key="player-video" />;
}
