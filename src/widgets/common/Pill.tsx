import styles from './labels.module.css';

export interface PillProps {
  text: string;
  color?: string;
  /** The colour at 14 % opacity when absent. */
  background?: string;
}

/** A fully rounded small label. */
export function Pill({ text, color = '#C1C7C9', background }: PillProps) {
  return (
    <span
      className={styles.pill}
      style={{ color, background: background ?? `color-mix(in srgb, ${color} 14%, transparent)` }}
    >
      {text}
    </span>
  );
}
