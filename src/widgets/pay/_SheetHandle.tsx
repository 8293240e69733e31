/*
 * Draws the sheet's decorative handle, hidden from assistive technology.
 */
import styles from './paywall.module.css';

export function _SheetHandle() {
  return <div className={styles.handle} aria-hidden="true" />;
}
