import fireSvg from '../../assets/icons/fire.svg?raw';
import { FigmaIcon } from './FigmaIcon';
import { measureText, type MeasureStyle } from './measureText';
import styles from './DramaCard.module.css';

const STYLE: MeasureStyle = { fontSize: 11, fontWeight: 600 };

/** The width of the heat pill for `text`: 6 on each side, the fire icon and its gap when shown. */
function measure(text: string, { fire = true }: { fire?: boolean } = {}): number {
  return 12 + (fire ? 13 : 0) + measureText(text, STYLE);
}

/** The view count on a cover, in red, with the fire icon or without. */
function HeatPillView({ text, fire }: { text: string; fire: boolean }) {
  return (
    <span className={styles.heat}>
      {fire && <FigmaIcon svg={fireSvg} size={11} />}
      <span>{text}</span>
    </span>
  );
}

export const _HeatPill = Object.assign(HeatPillView, { measure });
