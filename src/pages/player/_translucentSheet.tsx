import type { ReactNode } from 'react';
import styles from './sheets.module.css';

/** A sheet panel of 0xFF1A1B1C at 86 % over a blur of what lies below, rounded on top. */
export function _translucentSheet(child: ReactNode) {
  return <div className={styles.translucent}>{child}</div>;
}
