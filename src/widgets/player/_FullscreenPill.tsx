import fullscreenSvg from '../../assets/icons/fullscreen.svg?raw';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './playerViews.module.css';

/** "全屏观看" under a picture wider than tall. */
export function _FullscreenPill({ onTap }: { onTap(): void }) {
  return (
    <button type="button" className={styles.fullscreenPill} onClick={onTap}>
      <FigmaIcon svg={fullscreenSvg} size={16} color="#FFFFFF" />
      <span>全屏观看</span>
    </button>
  );
}
