import styles from './LoadingSpinner.module.css';

/** The kit's progress indicator: a turning red ring. */
export function LoadingSpinner({ size = 22, label = '加载中' }: { size?: number; label?: string }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: size < 20 ? 2 : 2.5 }}
    />
  );
}

/** A spinner centred in a row, with `space` above and below. */
export function CentredSpinner({ size = 22, space = 0 }: { size?: number; space?: number }) {
  return (
    <div className={styles.centred} style={{ padding: `${space}px 0` }}>
      <LoadingSpinner size={size} />
    </div>
  );
}

/** A whole page while its content loads (a page whose code is still arriving, for one). */
export function PageLoading() {
  return (
    <div className={styles.page}>
      <LoadingSpinner />
    </div>
  );
}
