import { FigmaIcon } from './FigmaIcon';
import { measureText, type MeasureStyle } from './measureText';
import styles from './DramaCard.module.css';

export interface CoverPillProps {
  label: string;
  /** An SVG picture's text (src/assets/icons, imported with `?raw`). */
  icon?: string;
  color: string;
  /** Compact: the first character without an icon, the icon alone with one. */
  compact: boolean;
}

const ICON = 11;
const ICON_GAP = 2;
const STYLE: MeasureStyle = { fontSize: 11, fontWeight: 600 };

/** The label the pill shows in its form. */
function shownLabel({ label, icon, compact }: CoverPillProps): string {
  if (!compact) return label;
  return icon ? '' : (Array.from(label)[0] ?? '');
}

/** The width the pill takes. */
function measure(pill: CoverPillProps): number {
  const text = shownLabel(pill);
  const side = pill.icon ? 5 : 6;
  return 2 * side + (pill.icon ? ICON : 0) + (pill.icon && text ? ICON_GAP : 0) + measureText(text, STYLE);
}

/** A small label on a cover: filled with its colour when it has an icon, else its text in the colour. */
function CoverPillView(pill: CoverPillProps) {
  const text = shownLabel(pill);
  const { icon, color } = pill;
  return (
    <span
      className={icon ? `${styles.pill} ${styles.pillIcon}` : styles.pill}
      style={icon ? { background: color, color: '#FFFFFF' } : { color }}
    >
      {icon && <FigmaIcon svg={icon} size={ICON} color="#FFFFFF" />}
      {text && <span>{text}</span>}
    </span>
  );
}

export const CoverPill = Object.assign(CoverPillView, { measure, shownLabel });
