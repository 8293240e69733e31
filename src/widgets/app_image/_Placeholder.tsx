import styles from './AppImage.module.css';

/** The flat box shown while a picture loads, when it fails, and for an empty address. */
export function _Placeholder() {
  return <div className={styles.placeholder} aria-hidden="true" />;
}
