import { FigmaIcon } from '../common/FigmaIcon';
import styles from './playerViews.module.css';

/** A rounded pill on a dark veil over the video, with an optional icon before its text. */
export function _OverlayPill({
  text,
  icon,
  color = '#FFFFFF',
}: {
  text: string;
  icon?: string;
  color?: string;
}) {
  return (
    <span className={styles.pill} style={{ color }}>
      {icon ? <FigmaIcon svg={icon} size={14} color={color} /> : null}
      <span>{text}</span>
    </span>
  );
}
