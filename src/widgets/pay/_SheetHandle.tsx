import styles from './paywall.module.css';

/** The grab bar at the top of a sheet; 38 px wide unless told. */
export function _SheetHandle({ width }: { width?: number } = {}) {
  return (
    <div className={styles.handle} style={width === undefined ? undefined : { width }} aria-hidden="true" />
  );
}
