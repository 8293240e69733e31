import styles from './mine.module.css';

/** The red glow behind a profile header, fading into the page colour at its bottom. */
export function ProfileHeaderGlow({ height, offset = 0 }: { height: number | string; offset?: number }) {
  return (
    <div
      className={styles.glow}
      aria-hidden="true"
      style={{ height, transform: offset !== 0 ? `translateY(${-offset}px)` : undefined }}
    />
  );
}
