import styles from './SkeletonBox.module.css';

export interface SkeletonBoxProps {
  width?: number | string;
  height?: number | string;
  radius?: number;
}

/** A loading placeholder with a light band sliding from left to right every 1200 ms. */
export function SkeletonBox({ width, height, radius }: SkeletonBoxProps) {
  return <div className={styles.box} style={{ width, height, borderRadius: radius }} aria-hidden="true" />;
}
