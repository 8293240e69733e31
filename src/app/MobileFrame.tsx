import type { ReactNode } from 'react';
import styles from './MobileFrame.module.css';

/** Holds the app's navigator (an empty box while there is none). */
export function MobileFrame({ children }: { children?: ReactNode }) {
  return <div className={styles.frame}>{children}</div>;
}
