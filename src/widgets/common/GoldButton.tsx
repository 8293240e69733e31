import type { ReactNode } from 'react';
import styles from './GoldButton.module.css';

export interface GoldButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  /** A leading `FigmaIcon`. */
  icon?: ReactNode;
  height?: number;
  fullWidth?: boolean;
}

/** The primary action: a filled red button. */
export function GoldButton({ label, onTap, icon, height = 48, fullWidth = false }: GoldButtonProps) {
  return (
    <button
      type="button"
      className={fullWidth ? `${styles.button} ${styles.full}` : styles.button}
      disabled={!onTap}
      onClick={onTap}
      style={{ height, borderRadius: height / 2 + 3, fontSize: height >= 48 ? 17 : 15 }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
